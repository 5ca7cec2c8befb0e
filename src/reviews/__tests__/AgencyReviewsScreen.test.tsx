import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import { AgencyReviewsScreen, averageRating, starsOf } from '@/reviews/AgencyReviewsScreen';
import type { Review } from '@/reviews/api';
import { expectConsole } from '@/test-utils/console';
import { json } from '@/test-utils/httpServer';
import { backend, renderShell, scriptedResource } from '@/test-utils/shellApp';

jest.setTimeout(20_000);

const EMPTY = 'Aucun avis pour le moment.';
const BANNER = 'Connexion impossible — les données affichées peuvent être incomplètes.';
const SEND = 'Envoyer la réponse';

const review = (id: string, fields: Partial<Review> = {}): Review => ({
  id,
  authorName: `Client ${id}`,
  rating: 4,
  comment: null,
  createdAt: '2026-03-10T09:00:00Z',
  agencyReply: null,
  ...fields,
});

let list: Review[];
const api = scriptedResource('/api/mobile/agency/reviews', () => ({ results: list }));

beforeEach(() => {
  list = [];
  // The service answers a reply with the review as it now stands.
  api.onPost = (request) => {
    const id = decodeURIComponent(request.url.split('/').at(-2)!);
    const { reply } = JSON.parse(request.body) as { reply: string };
    return json(200, { ...review(id), agencyReply: reply });
  };
});

const openReviews = () => renderShell('/agency/reviews', { 'agency/reviews': AgencyReviewsScreen });
const card = (author: string) => screen.getByLabelText(`Avis de ${author}`);
const posts = () => api.server.requests.filter((r) => r.method === 'POST');
const gets = () =>
  api.server.requests.filter((r) => r.method === 'GET' && r.url === '/api/mobile/agency/reviews');

describe('reviews screen', () => {
  it('with no review: no average under the title, and the empty text', async () => {
    openReviews();
    expect(await screen.findByText(EMPTY)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Avis clients' })).toBeTruthy();
    expect(screen.queryByText(/^Note moyenne/)).toBeNull();
  });

  it('shows the average over every review, and each card with its stars, comment, date and reply', async () => {
    list = [
      review('r1', { authorName: 'Yassine Haddad', rating: 5, comment: 'Parfait.' }),
      review('r2', {
        authorName: 'Ines Khelifi',
        rating: 4,
        createdAt: '2026-02-28T23:30:00Z',
        agencyReply: 'Merci Ines !',
      }),
      review('r3', { authorName: 'Omar Zouari', rating: 4 }),
      review('r4', { authorName: 'Sarra Ben Amor', rating: 0 }),
    ];
    openReviews();
    expect(await screen.findByText('Note moyenne : 3,3/5 (4 avis)')).toBeTruthy();

    const yassine = card('Yassine Haddad');
    expect(within(yassine).getByText('★★★★★')).toBeTruthy();
    expect(within(yassine).getByText('Parfait.')).toBeTruthy();
    expect(within(yassine).getByText('10/03/2026')).toBeTruthy();
    expect(within(yassine).getByRole('button', { name: SEND })).toBeTruthy();

    // Answered: the reply box instead of the form. Tests run in UTC+1.
    const ines = card('Ines Khelifi');
    expect(within(ines).getByText('Votre réponse')).toBeTruthy();
    expect(within(ines).getByText('Merci Ines !')).toBeTruthy();
    expect(within(ines).getByText('01/03/2026')).toBeTruthy();
    expect(within(ines).queryByRole('button', { name: SEND })).toBeNull();
    expect(within(ines).queryByPlaceholderText('Répondre à cet avis…')).toBeNull();

    expect(within(card('Sarra Ben Amor')).getByText('☆☆☆☆☆')).toBeTruthy();
    expect(within(card('Omar Zouari')).getByText('★★★★☆')).toBeTruthy();

    // In the order received.
    const authors = screen
      .getAllByText(/^(Yassine Haddad|Ines Khelifi|Omar Zouari|Sarra Ben Amor)$/)
      .map((node) => node.props.children);
    expect(authors).toEqual(['Yassine Haddad', 'Ines Khelifi', 'Omar Zouari', 'Sarra Ben Amor']);
  });

  it('keeps the button off until the trimmed reply has two characters', async () => {
    list = [review('r1', { authorName: 'Yassine Haddad' })];
    openReviews();
    const input = await screen.findByPlaceholderText('Répondre à cet avis…');
    const button = () => within(card('Yassine Haddad')).getByRole('button', { name: SEND });
    expect(button()).toBeDisabled();
    for (const text of ['a', '  a  ', '\n a\n', '     ']) {
      fireEvent.changeText(input, text);
      expect(button()).toBeDisabled();
    }
    fireEvent.changeText(input, ' ok ');
    expect(button()).toBeEnabled();
    fireEvent.press(button());
    await waitFor(() => expect(posts()).toHaveLength(1));
  });

  it('sends the trimmed reply to the encoded review, reloads, and the card shows the reply', async () => {
    list = [review('avis/7', { authorName: 'Yassine Haddad' })];
    api.onPost = () => {
      list = [{ ...list[0], agencyReply: 'Merci beaucoup !' }];
      return json(200, list[0]);
    };
    openReviews();
    fireEvent.changeText(
      await screen.findByPlaceholderText('Répondre à cet avis…'),
      '  Merci beaucoup !\n',
    );
    const loadsBefore = gets().length;
    fireEvent.press(screen.getByRole('button', { name: SEND }));

    expect(await screen.findByText('Merci beaucoup !')).toBeTruthy();
    expect(posts().map((r) => [r.url, JSON.parse(r.body)])).toEqual([
      ['/api/mobile/agency/reviews/avis%2F7/reply', { reply: 'Merci beaucoup !' }],
    ]);
    expect(gets().length).toBe(loadsBefore + 1);
    expect(screen.getByText('Votre réponse')).toBeTruthy();
    expect(screen.queryByRole('button', { name: SEND })).toBeNull();
  });

  it.each([
    [
      "the service's refusal",
      json(409, { error: 'Vous avez déjà répondu à cet avis.' }),
      'Vous avez déjà répondu à cet avis.',
    ],
    ['a lost connection', { drop: true }, 'Erreur.'],
  ])('shows %s on that card only, and keeps the typed text', async (_case, answer, shown) => {
    list = [
      review('r1', { authorName: 'Yassine Haddad' }),
      review('r2', { authorName: 'Omar Zouari' }),
    ];
    api.onPost = () => answer;
    openReviews();
    await screen.findByText('Omar Zouari');
    const input = within(card('Yassine Haddad')).getByPlaceholderText('Répondre à cet avis…');
    fireEvent.changeText(input, 'Merci pour votre retour');
    fireEvent.press(within(card('Yassine Haddad')).getByRole('button', { name: SEND }));

    expect(await within(card('Yassine Haddad')).findByText(shown)).toBeTruthy();
    expect(within(card('Omar Zouari')).queryByText(shown)).toBeNull();
    expect(input.props.value).toBe('Merci pour votre retour');
    expect(within(card('Yassine Haddad')).getByRole('button', { name: SEND })).toBeEnabled();
  });

  it('a failed load shows the banner alone, and the retry brings the list', async () => {
    api.onGet = () => json(500, { error: 'Panne.' });
    openReviews();
    expect(await screen.findByText(BANNER)).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();

    list = [review('r1', { authorName: 'Yassine Haddad', rating: 5 })];
    api.onGet = () => json(200, { results: list });
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Note moyenne : 5,0/5 (1 avis)')).toBeTruthy();
    expect(screen.queryByText(BANNER)).toBeNull();
  });

  it('lets the send button take the tap while the keyboard is open', async () => {
    list = [review('r1', { authorName: 'Yassine Haddad' })];
    openReviews();
    await screen.findByPlaceholderText('Répondre à cet avis…');
    // Otherwise Android spends the first tap on closing the keyboard, and the reply stays unsent.
    expect(screen.UNSAFE_getByType(FlatList).props.keyboardShouldPersistTaps).toBe('handled');
  });

  it('draws no reply form for a member who may not reply', async () => {
    backend.me = json(200, {
      user: {
        role: 'agency',
        agencyRole: 'employe',
        agencyPermissions: ['reservations:view'],
        name: 'Amel Gharbi',
        email: 'employe@agence.tn',
      },
    });
    list = [review('r1', { authorName: 'Yassine Haddad' })];
    openReviews();
    expect(await screen.findByText('Yassine Haddad')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Répondre à cet avis…')).toBeNull();
    expect(screen.queryByRole('button', { name: SEND })).toBeNull();
  });
});

describe('average and stars', () => {
  it.each([
    [[5, 4, 4], '4,3'],
    [[4, 4, 5, 4], '4,3'],
    [[1, 2], '1,5'],
    [[0], '0,0'],
    [[5, 5], '5,0'],
  ])('ratings %j average %s', (ratings, shown) => {
    expect(averageRating(ratings.map((rating) => ({ rating })))).toBe(shown);
  });

  it.each([
    [0, '☆☆☆☆☆'],
    [3, '★★★☆☆'],
    [5, '★★★★★'],
    [7, '★★★★★'],
    [-1, '☆☆☆☆☆'],
  ])('rating %d draws %s', (rating, stars) => {
    expect(starsOf(rating)).toBe(stars);
  });
});

describe('an answer of another shape', () => {
  const yassine = review('r1', { authorName: 'Yassine Haddad', rating: 5 });
  it.each([
    ['no results', {}],
    ['results as a text', { results: 'Yassine Haddad' }],
    ['a review where the list goes', { results: yassine }],
    ['a review without id', { results: [yassine, { ...review('r2'), id: undefined }] }],
    [
      'a text where the rating goes',
      { results: [yassine, review('r2', { rating: 'cinq' as never })] },
    ],
    ['a rating that is not whole', { results: [yassine, review('r2', { rating: 4.5 })] }],
    [
      'a number where the comment goes',
      { results: [yassine, review('r2', { comment: 7 as never })] },
    ],
  ])('%s: says so in the banner and shows none of it', async (_case, answer) => {
    expectConsole('warn', /Réponse inattendue de reviews\.list/);
    api.onGet = () => json(200, answer);
    openReviews();
    expect(await screen.findByText('Réponse inattendue du service.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    expect(screen.queryByText('Yassine Haddad')).toBeNull();
    expect(screen.queryByText(/^Note moyenne/)).toBeNull();
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  it('without comment or reply, and with fields it does not know, the card offers the reply form', async () => {
    const {
      comment: _comment,
      agencyReply: _reply,
      ...bare
    } = review('r1', {
      authorName: 'Yassine Haddad',
      rating: 3,
    });
    api.onGet = () => json(200, { results: [{ ...bare, verified: true, photos: [] }], total: 1 });
    openReviews();
    expect(await screen.findByText('Note moyenne : 3,0/5 (1 avis)')).toBeTruthy();
    const yassineCard = card('Yassine Haddad');
    expect(within(yassineCard).getByText('★★★☆☆')).toBeTruthy();
    expect(within(yassineCard).getByPlaceholderText('Répondre à cet avis…')).toBeTruthy();
    expect(within(yassineCard).queryByText('Votre réponse')).toBeNull();
  });
});
