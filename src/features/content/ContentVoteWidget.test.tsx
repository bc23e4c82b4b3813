/*
 * Checks voting at two levels: the rendered bar against a stubbed backend, and the rules behind it
 * as plain function calls. Before each test the setup restores a logged-in state, a bare success
 * answer and an empty call list; a test that needs another reply replaces `answer` before it
 * clicks. The snackbar is mocked, so messages are checked as calls and not as text on the page.
 * Counts are read as Persian digits, the way the bar prints them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { api } from '../../core/services/apiService';
import { renderWithNavigator } from '../../core/testing/screenKit';
import { deferred, stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { showSnack } from '../../core/widgets/snackbar';
import { parseVote, readVoteData } from '../../core/api/content';
import { applyVoteAnswer, ContentVoteWidget, resolvePostType } from './ContentVoteWidget';

// Vitest lifts this above the imports, so the widget receives the mocked `showSnack` as well, not
// just this file.
vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));

let calls: Call[];
/**
 * The backend's next reply, as a function so that a test can swap it or return a promise it
 * settles later.
 */
let answer: () => Json | Promise<Json>;

// The storage must be replaced before the token is saved, or the token would land in the earlier
// one. Without a token the bar would send nothing and only invite to log in.
beforeEach(async () => {
  setSecureStorage(new MemorySecureStorage());
  await api.saveToken('token-1');
  vi.mocked(showSnack).mockClear();
  answer = () => ({ success: true });
  // The wrapper reads `answer` at the time of each request. Passing `answer` itself would pin the
  // default and ignore what a test assigns later.
  calls = stubBackend(() => answer());
});
// Takes back the globals stubbed during a test, so one test's backend does not reach the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Starts at 10 likes, no dislikes and no vote. The given props are spread last and so override
 * these.
 */
function renderBar(props: Partial<Parameters<typeof ContentVoteWidget>[0]> = {}) {
  renderWithNavigator(<ContentVoteWidget contentId={7} contentKind="news" initialLikes={10} initialDislikes={0} initialUserVote={null} {...props} />);
}

const likes = () => screen.getByTestId('likes').textContent;
const dislikes = () => screen.getByTestId('dislikes').textContent;

describe('the vote bar', () => {
  // With no data in the answer the bar counts for itself: the first click goes from 10 to 11 and
  // presses the button, the second on the same button withdraws the vote and returns to 10.
  it('toggles a like by itself when the answer has no data, and sends the keys in order', async () => {
    const user = userEvent.setup();
    renderBar();
    await user.click(screen.getByRole('button', { name: 'پسندیدم' }));
    await waitFor(() => expect(likes()).toBe('۱۱'));
    expect(screen.getByRole('button', { name: 'پسندیدم' })).toHaveAttribute('aria-pressed', 'true');
    // The request carries the id and the vote under two names each, and the kind both as text and
    // as the number 3 that belongs to news.
    expect(calls[0]!.body).toEqual({ post_id: 7, content_id: 7, post_type: 3, content_type: 'news', action: 1, vote: 1 });
    expect(calls[0]!.headers['Authorization']).toBe('Bearer token-1');
    await user.click(screen.getByRole('button', { name: 'پسندیدم' }));
    await waitFor(() => expect(likes()).toBe('۱۰'));
    expect(screen.getByRole('button', { name: 'پسندیدم' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('takes the counts and the vote from an answer that names them', async () => {
    const user = userEvent.setup();
    // Counting locally from 10 and 0 would give 9 and 1, so the 7 shows that the answer's number
    // won. An `active` of 2 means a dislike.
    answer = () => ({ success: true, data: { likes: 7, dislikes: 1, active: 2 } });
    renderBar({ initialUserVote: '1' });
    expect(screen.getByRole('button', { name: 'پسندیدم' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'نپسندیدم' }));
    await waitFor(() => expect([likes(), dislikes()]).toEqual(['۷', '۱']));
    expect(screen.getByRole('button', { name: 'نپسندیدم' })).toHaveAttribute('aria-pressed', 'true');
    expect(showSnack).toHaveBeenLastCalledWith('رأی شما با موفقیت ثبت شد', { tone: 'success' });
  });

  // A dislike over the existing like would have made 4 and 3; staying at 5 and 2 shows that no
  // count moves before a successful answer.
  it('leaves everything as it was on a failed answer and shows its message', async () => {
    const user = userEvent.setup();
    answer = () => ({ success: false, message: 'مطلب یافت نشد' });
    renderBar({ initialLikes: 5, initialDislikes: 2, initialUserVote: 1 });
    await user.click(screen.getByRole('button', { name: 'نپسندیدم' }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith('مطلب یافت نشد', { tone: 'error' }));
    expect([likes(), dislikes()]).toEqual(['۵', '۲']);
    // The buttons are locked during a request, so this makes sure a failure unlocks them again.
    expect(screen.getByRole('button', { name: 'نپسندیدم' })).toBeEnabled();
  });

  it('sends one vote at a time', async () => {
    const user = userEvent.setup();
    // Holds the request open, which gives the test time to see the other button disabled before it
    // lets the answer through.
    const pending = deferred<Json>();
    answer = () => pending.promise;
    renderBar();
    await user.click(screen.getByRole('button', { name: 'پسندیدم' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'نپسندیدم' })).toBeDisabled());
    pending.resolve({ success: true });
    await waitFor(() => expect(likes()).toBe('۱۱'));
    expect(calls).toHaveLength(1);
  });

  it('invites a visitor without a token to log in and sends nothing', async () => {
    const user = userEvent.setup();
    // Undoes the token saved in the setup; the stub stays in place to prove that no request was
    // made.
    await api.clearToken();
    renderBar();
    await user.click(screen.getByRole('button', { name: 'پسندیدم' }));
    await waitFor(() => expect(showSnack).toHaveBeenCalled());
    const [text, options] = vi.mocked(showSnack).mock.calls[0]!;
    expect(text).toBe('برای ثبت نظر ابتدا وارد حساب کاربری شوید');
    // The mocked snackbar draws no button, so the test calls the action by hand and then looks for
    // the login screen.
    options!.action!.onClick();
    expect(await screen.findByRole('heading', { name: 'LoginScreen' })).toBeInTheDocument();
    expect(calls).toHaveLength(0);
  });
});

describe('vote rules', () => {
  // Each row gives the state, the answer's data, the clicked vote and the result. Row one switches
  // sides without data: 5 and 2 become 4 and 3. Row two withdraws a like at 0 likes, and the count
  // stops at 0. Row three names the vote alone, so the counts stay. Row four keeps 3 likes for the
  // unreadable "x", takes 9 dislikes and clears the vote for 0. Row five takes 8 likes but names
  // no vote, so the click is counted on top: 9.
  it.each([
    [{ likes: 5, dislikes: 2, userVote: 1 as const }, undefined, -1 as const, { likes: 4, dislikes: 3, userVote: -1 }],
    [{ likes: 0, dislikes: 0, userVote: 1 as const }, undefined, 1 as const, { likes: 0, dislikes: 0, userVote: null }],
    [{ likes: 3, dislikes: 3, userVote: null }, { user_vote: 1 }, 1 as const, { likes: 3, dislikes: 3, userVote: 1 }],
    [{ likes: 3, dislikes: 3, userVote: null }, { likes: 'x', dislikes: 9, active: 0 }, 1 as const, { likes: 3, dislikes: 9, userVote: null }],
    [{ likes: 3, dislikes: 3, userVote: null }, { likes: 8 }, 1 as const, { likes: 9, dislikes: 3, userVote: 1 }],
  ])('from %j with data %j and vote %s', (state, data, v, expected) => {
    // The data goes through `readVoteData` first, as `applyVoteAnswer` takes the parsed form and
    // not the raw map.
    expect(applyVoteAnswer(state, readVoteData(data), v)).toEqual(expected);
  });

  it('reads votes and post types', () => {
    // Both 2 and -1 read as a dislike, numbers and digit texts are treated alike for 1, and 0,
    // unreadable and missing values mean no vote.
    expect([parseVote('1'), parseVote(1), parseVote(2), parseVote(-1), parseVote(0), parseVote('x'), parseVote(undefined)]).toEqual([1, 1, -1, -1, null, null, null]);
    // Spaces and capitals are ignored, and an unknown kind gets the same number as a video, 1.
    expect([resolvePostType(' Video '), resolvePostType('other'), resolvePostType('rights'), resolvePostType('articles')]).toEqual([1, 1, 4, 2]);
  });
});
