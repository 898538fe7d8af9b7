/*
 * Offers the actions for one piece of content: delete for the viewer's own, report or block for
 * someone else's. Deleting and blocking go straight to the API through `run`, which shows the busy
 * state and the outcome. A report is put into the outbox instead, and its success comes back later
 * as an outbox event. On both ways `onChanged` is called only after success, and the owner of the
 * item decides what then becomes of it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet } from 'react-native';

import {
  duralyaApiBlockAuthor,
  duralyaApiDeleteContent,
  duralyaReportWrite,
  type DuralyaContentKind,
  type DuralyaReportReason,
} from '../../api/moderation';
import { duralyaOutbox } from '../../outbox/outbox';
import { useDuralyaOutboxEvents } from '../../outbox/useDuralyaOutbox';
import { duralyaA11yState } from '../../ui/a11yState';
import { duralyaAlert, type DuralyaDialogButton } from '../../ui/dialog';
import { duralyaColors } from '../../ui/palette';
import { useDuralyaMounted } from '../../ui/useDuralyaMounted';

export type DuralyaContentChange = 'reported' | 'blocked' | 'deleted';

export type DuralyaContentMenuProps = {
  kind: DuralyaContentKind;
  id: number;
  /** The viewer's own item: it can be deleted, its author not blocked. */
  mine: boolean;
  token: string | null | undefined;
  onChanged: (change: DuralyaContentChange) => void;
};

const DURALYA_CONTENT_MENU_LABEL = 'İçerik seçenekleri';

/**
 * `reason` is the code that is sent, `text` what the viewer reads.
 */
const DURALYA_REPORT_REASONS: readonly { reason: DuralyaReportReason; text: string }[] = [
  { reason: 'spam', text: 'Spam' },
  { reason: 'abuse', text: 'Hakaret veya taciz' },
  { reason: 'misleading', text: 'Yanıltıcı bilgi' },
  { reason: 'other', text: 'Diğer' },
];

/**
 * Has no handler, so choosing it just closes the dialog; all questions here share it.
 */
const CANCEL: DuralyaDialogButton = { text: 'Vazgeç', style: 'cancel' };
const MORE_REASONS = 'Başka bir neden';

/**
 * A question with its choices after "Vazgeç". Android's alert draws at most three buttons,
 * so there a longer list is offered two at a time, the last button leading on.
 */
export function duralyaAskAmong(
  title: string,
  message: string,
  choices: DuralyaDialogButton[],
  maxButtons = Platform.OS === 'android' ? 3 : Infinity,
): void {
  // The added one is "Vazgeç". Two choices fit into three buttons, four do not; with `Infinity`
  // the whole list is shown at once.
  if (choices.length + 1 <= maxButtons) {
    duralyaAlert(title, message, [CANCEL, ...choices]);
    return;
  }
  // Two places are kept for "Vazgeç" and the button leading on. With a limit of 3 the four report
  // reasons come as one, one, then two. The limit must be at least 3: with 2 nothing would be
  // shown and `rest` would not get shorter.
  const shown = choices.slice(0, maxButtons - 2);
  const rest = choices.slice(maxButtons - 2);
  duralyaAlert(title, message, [
    CANCEL,
    ...shown,
    { text: MORE_REASONS, onPress: () => duralyaAskAmong(title, message, rest, maxButtons) },
  ]);
}

const FAILED_TITLE = 'İşlem tamamlanamadı';

/**
 * There is no entry for `deleted`, so a deletion goes through without a message.
 */
const DONE_TEXTS: Partial<Record<DuralyaContentChange, [string, string]>> = {
  reported: ['Bildiriminiz alındı', 'Teşekkürler. Bu içerik incelenecek.'],
  blocked: ['Kişi engellendi', 'Bu kişinin paylaşımları artık size gösterilmeyecek.'],
};

/** The "…" button of a review, advisory, post or reply: report, block the author, delete. */
export function DuralyaContentMenu({ kind, id, mine, token, onChanged }: DuralyaContentMenuProps) {
  // Set while a block or delete request is running; a queued report does not touch it.
  const [busy, setBusy] = useState(false);
  const mounted = useDuralyaMounted();

  // Shared course of blocking and deleting: send, thank, then tell the caller. Failures end in an
  // alert here, which is why the callers can drop the promise with `void`.
  const run = async (change: DuralyaContentChange, send: (token: string) => Promise<unknown>) => {
    if (!token) return;
    setBusy(true);
    try {
      await send(token);
      const done = DONE_TEXTS[change];
      if (done) duralyaAlert(done[0], done[1]);
      onChanged(change);
    } catch (error) {
      const message =
        error instanceof Error && error.message ? error.message : 'İşlem tamamlanamadı.';
      duralyaAlert(FAILED_TITLE, message);
    } finally {
      // `onChanged` may have made the parent remove this item, and with it the menu, before this
      // point is reached.
      if (mounted()) setBusy(false);
    }
  };

  // Thanked for once the server has the report; a refusal (the item is gone) is the outbox
  // session's one message.
  useDuralyaOutboxEvents((event) => {
    // The outbox serves all menus on the screen, so an event has to be matched to this item. The
    // id alone is not enough: review 7 and post 7 share the number, and only the kind inside the
    // body separates them.
    const { item } = event;
    if (event.type !== 'stored' || item.kind !== 'report' || item.localId !== id) return;
    if (item.body.kind !== kind) return;
    const done = DONE_TEXTS.reported;
    if (done) duralyaAlert(done[0], done[1]);
    onChanged('reported');
  });

  /** A report waits in the outbox like every contribution. */
  const report = (reason: DuralyaReportReason) => {
    if (!token) return;
    // `kind` is written after the spread and names the type of outbox item, while the content's
    // kind travels in the body. `localId` carries the content's id, which the event handler above
    // compares.
    const queued = duralyaOutbox.add({
      ...duralyaReportWrite(kind, id, reason),
      kind: 'report',
      localId: id,
      failureTitle: FAILED_TITLE,
    });
    // Nothing was queued, so no event will follow and the viewer has to be told now.
    if (!queued) duralyaAlert('Oturum gerekli', 'Bu işlem için giriş yapın.');
  };

  const askReason = () =>
    duralyaAskAmong(
      'Bildir',
      'Bu içeriği neden bildiriyorsunuz?',
      DURALYA_REPORT_REASONS.map(({ reason, text }) => ({
        text,
        onPress: () => report(reason),
      })),
    );

  const askDelete = () =>
    duralyaAlert('İçeriği sil', 'Bu içerik kalıcı olarak silinecek. Emin misiniz?', [
      CANCEL,
      {
        text: 'Sil',
        style: 'destructive',
        // The request starts only from this second "Sil"; the menu's own "Sil" merely opens the
        // question.
        onPress: () => void run('deleted', (t) => duralyaApiDeleteContent(t, kind, id)),
      },
    ]);

  const open = () => {
    if (busy) return;
    // Covers null, undefined and an empty token alike, before any choice is offered.
    if (!token) {
      duralyaAlert('Oturum gerekli', 'Bu işlem için giriş yapın.');
      return;
    }
    // One's own content is deleted, never reported.
    const choices: DuralyaDialogButton[] = mine
      ? [{ text: 'Sil', style: 'destructive', onPress: askDelete }]
      : [
          { text: 'Bildir', onPress: askReason },
          {
            text: 'Bu kişiyi engelle',
            onPress: () => void run('blocked', (t) => duralyaApiBlockAuthor(t, kind, id)),
          },
        ];
    // With "Vazgeç" this makes two or three buttons, within Android's limit, so no paging is
    // needed here.
    duralyaAlert(DURALYA_CONTENT_MENU_LABEL, undefined, [CANCEL, ...choices]);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={DURALYA_CONTENT_MENU_LABEL}
      {...duralyaA11yState({ disabled: busy, busy })}
      disabled={busy}
      onPress={open}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={duralyaColors.muted} />
      ) : (
        <Ionicons name="ellipsis-horizontal" size={18} color={duralyaColors.muted} />
      )}
    </Pressable>
  );
}

/**
 * The minimum size of 44 gives the 18-point icon a larger area to press.
 */
const styles = StyleSheet.create({
  button: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
