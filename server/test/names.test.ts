/*
 * Registers accounts under misleading and under honest names and checks which are refused, with
 * which message, and that a refusal stores nothing. The same rules are tried on a park's name, and
 * a long single word is followed into the short form shown beside a room post. The last suite
 * calls the folding function directly, without a server, to pin down what look-alike spellings are
 * reduced to.
 */
import { confusableSkeleton } from '../src/names/skeleton';
import { call, parkOwnerBody, registerTraveller, standAt, travellerBody } from './support/api';
import { countRows } from './support/db';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(60_000);

const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', latitude: 37.055, longitude: 28.324 };
const INVISIBLE = 'Ad soyad görünmeyen ya da biçim karakteri içeremez.';
const MARKS = 'Ad soyad bir harfin üzerinde ikiden fazla işaret içeremez.';
const MIXED = 'Ad soyad tek bir alfabeyle yazılmalı.';
const RESERVED = 'Ad soyad "Duralya", "Destek", "Moderatör" veya "Yönetici" içeremez.';

describe('names show what they are', () => {
  let server: TestServer;
  let sent = 0;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Raises the counter for every try, giving ad1, ad2 and so on, so that no answer can be due to
  // an address already in use.
  const register = (fullName: string) =>
    call(server.apiUrl, 'register', {
      body: travellerBody(`ad${(sent += 1)}@example.com`, { fullName }),
    });

  // Where a name breaks several rules, the table also fixes which message wins: the braille blank
  // stands between two reserved words, yet INVISIBLE is the answer, not RESERVED. The marks rule
  // starts at the third mark on one letter, so the row with three is the smallest that fails.
  it.each([
    ['a braille blank between reserved words', 'Duralya\u2800Destek', INVISIBLE],
    ['a Hangul filler alone', '\u3164', INVISIBLE],
    ['a halfwidth Hangul filler', 'Ali\uFFA0Veli', INVISIBLE],
    ['a zero-width space', 'Ali\u200BVeli', INVISIBLE],
    ['a soft hyphen', 'Ali\u00ADVeli', INVISIBLE],
    ['a right-to-left mark', 'Ali Veli\u200F', INVISIBLE],
    ['a left-to-right mark', '\u200EAli Veli', INVISIBLE],
    ['an Arabic letter mark', 'Ali\u061C Veli', INVISIBLE],
    ['a byte-order mark', '\uFEFFAli Veli', INVISIBLE],
    ['a combining grapheme joiner', 'Ali\u034F Veli', INVISIBLE],
    ['a no-break space', 'Ali\u00A0Veli', INVISIBLE],
    ['three combining marks on one letter', 'A\u0301\u0302\u0303li Veli', MARKS],
    ['99 combining marks', `Ali${'\u0336'.repeat(99)}`, MARKS],
    ['a Cyrillic e among Latin letters', 'D\u0435niz Yılmaz', MIXED],
    ['a Greek omicron among Latin letters', 'Ay\u03BFe Kaya', MIXED],
    ['the name of the service', 'Duralya', RESERVED],
    ['the support desk, spaced out', 'D e s t e k', RESERVED],
    ['a moderator without its umlaut', 'Moderator Ali', RESERVED],
    ['an administrator in digits', 'Y0NET1C1', RESERVED],
    ['rn for m', 'Rnoderatör', RESERVED],
    ['a dotless i for the l', 'Duraıya Ekibi', RESERVED],
    ['all-Cyrillic look-alikes of the service', 'Дуrаlуа', MIXED],
  ])('refuses %s', async (_label, fullName, error) => {
    // The count is taken before and after, since a 400 alone would not show that no user row was
    // left behind.
    const before = await countRows(server, 'users');
    expect(await register(fullName)).toMatchObject({ status: 400, body: { ok: false, error } });
    expect(await countRows(server, 'users')).toBe(before);
  });

  // Names close to the limits that must still pass. The decomposed spelling has one combining mark
  // per letter, below the two allowed. Greek, Japanese and Korean names each keep to their own
  // script. Without its space, "Nur Alya" reads nuralya, one letter away from the service's name.
  it.each([
    ['Ayşe Kaya Demir'],
    ['Çağrı Öztürk'],
    ['C\u0327ag\u0306ri Ünal'],
    ['İlkay Işık'],
    ['山田 太郎'],
    ['김민준'],
    ['Ελένη Παπαδοπούλου'],
    ['Nur Alya'],
  ])('accepts %s', async (fullName) => {
    expect((await register(fullName)).status).toBe(200);
  });

  it('holds a park’s own name to the same rules', async () => {
    const answer = await call(server.apiUrl, 'register-park-owner', {
      body: parkOwnerBody('park.adi@example.com', { name: 'Duralya Resmi Kamp' }),
    });
    expect(answer).toMatchObject({
      status: 400,
      body: { error: 'Yer adı "Duralya", "Destek", "Moderatör" veya "Yönetici" içeremez.' },
    });
  });

  it('shows a one-word name in the short form too', async () => {
    const writer = await registerTraveller(server.apiUrl, 'tek.kelime@example.com', {
      fullName: 'Karavancıkralıçokuzunisim',
    });
    await standAt(server.apiUrl, writer.token, AKYAKA, server.clock.now());
    await call(server.apiUrl, 'local-post', {
      token: writer.token,
      body: { pointId: AKYAKA.publicId, category: 'need', message: 'Tuz lazım, olan var mı?' },
    });
    const room = await call(server.apiUrl, 'local-posts', {
      token: writer.token,
      query: { pointId: AKYAKA.publicId },
    });
    const [post] = room.body.posts as { userName: string }[];
    // The first 12 of the word's 25 letters and a full stop: with no surname to shorten, the word
    // itself is cut, so the full name is not shown.
    expect(post.userName).toBe('Karavancıkra.');
  });
});

describe('confusable skeletons', () => {
  // A skeleton is a key for comparison and not a readable spelling: l folds to i, so even the
  // plain "Duralya" becomes "duraiya". A reserved word must be folded the same way before the two
  // are compared. Case, dots between letters and marks above them disappear as well.
  it.each([
    ['Duralya', 'duraiya'],
    ['D.U.R.A.L.Y.A', 'duraiya'],
    ['Dūrаlya', 'duraiya'],
    ['Yönetici', 'yonetici'],
    ['MODERATÖR', 'moderator'],
  ])('%s folds to %s', (text, skeleton) => {
    expect(confusableSkeleton(text)).toBe(skeleton);
  });
});
