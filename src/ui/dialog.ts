import { Alert, Platform } from 'react-native';

export type DuralyaDialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type DuralyaDialog = {
  id: number;
  title: string;
  message?: string;
  buttons: DuralyaDialogButton[];
};

type Listener = (queue: readonly DuralyaDialog[]) => void;

let queue: DuralyaDialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of listeners) listener(queue);
}

/**
 * Every alert and question of the app. Native shows the platform alert; web, where
 * Alert.alert does nothing, queues it for the in-app host (DuralyaDialogHost).
 */
export function duralyaAlert(
  title: string,
  message?: string,
  buttons: DuralyaDialogButton[] = [{ text: 'Tamam' }],
): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, buttons);
    return;
  }
  queue = [...queue, { id: nextId++, title, message, buttons }];
  emit();
}

/** The host calls this when a button of the front dialog is pressed. */
export function duralyaDialogAnswer(id: number, button: DuralyaDialogButton): void {
  // A second tap that lands before the host redraws must not run the action twice.
  if (!queue.some((dialog) => dialog.id === id)) return;
  queue = queue.filter((dialog) => dialog.id !== id);
  emit();
  button.onPress?.();
}

export function duralyaDialogSubscribe(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}
