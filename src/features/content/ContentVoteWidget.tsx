/*
 * Shows a like and a dislike button with their counts and sends the reader's vote to the backend.
 * The counts on screen are local state seeded from the props. A tap goes through `vote`, which
 * asks for a token and then hands the request to `useSubmit`. The counts change on a successful
 * answer, through `applyVoteAnswer`, which leans on `toggleLocalVote` when the answer does not
 * name the vote. A failed answer leaves them as they were and shows its message.
 */
import { useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import ThumbDownIcon from '@mui/icons-material/ThumbDown';
import ThumbDownOutlinedIcon from '@mui/icons-material/ThumbDownOutlined';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import ThumbUpOutlinedIcon from '@mui/icons-material/ThumbUpOutlined';
import { parseVote, sendContentVote, type Vote, type VoteAnswer } from '../../core/api/content';
import { useNavigator } from '../../core/navigation/navigator';
import { useMounted } from '../../core/navigation/useMounted';
import { useSubmit } from '../../core/navigation/useSubmit';
import { api } from '../../core/services/apiService';
import { colors } from '../../core/theme/colors';
import { hitArea } from '../../core/theme/hitArea';
import { toPersianDigits } from '../../core/utils/formatters';
import { showSnack } from '../../core/widgets/snackbar';

interface Props {
  contentId: number;
  contentKind: string;
  initialLikes: number;
  initialDislikes: number;
  /**
   * Kept as it came with the entry; `parseVote` turns it into a `Vote` before it reaches the
   * state.
   */
  initialUserVote: unknown;
}

/**
 * Case and outer spaces do not matter, so ' News ' gives 3. A kind that is not listed, such as
 * 'video', gives 1.
 */
export function resolvePostType(contentKind: string): number {
  switch (contentKind.trim().toLowerCase()) {
    case 'article':
    case 'articles':
      return 2;
    case 'news':
      return 3;
    case 'animal_rights':
    case 'animal_right':
    case 'rights':
      return 4;
    default:
      return 1;
  }
}

interface Counts {
  likes: number;
  dislikes: number;
  /**
   * 1 is a like, -1 a dislike and null no vote.
   */
  userVote: Vote;
}

/** Taps the vote `v`: the same vote again withdraws it, another one replaces it. */
export function toggleLocalVote(state: Counts, v: 1 | -1): Counts {
  // Stops at 0: withdrawing a vote that the count did not include must not show a negative number.
  const down = (n: number) => Math.max(0, n - 1);
  // With 5 likes and `userVote` 1, a tap on like gives 4 likes and null; the dislikes stay as they
  // are.
  if (state.userVote === v) return v === 1 ? { ...state, likes: down(state.likes), userVote: null } : { ...state, dislikes: down(state.dislikes), userVote: null };
  let { likes, dislikes } = state;
  // The old vote is taken out before the new one is added: 5 likes, 2 dislikes and `userVote` 1
  // become 4, 3 and -1 after a tap on dislike. Without an old vote neither line applies, and one
  // count goes up.
  if (state.userVote === 1) likes = down(likes);
  if (state.userVote === -1) dislikes = down(dislikes);
  return v === 1 ? { likes: likes + 1, dislikes, userVote: 1 } : { likes, dislikes: dislikes + 1, userVote: -1 };
}

/** The new state after a successful answer: its counts and vote when it names the vote, else the local toggle. */
export function applyVoteAnswer(state: Counts, answer: Omit<VoteAnswer, 'notice'>, v: 1 | -1): Counts {
  // Each count falls back by itself, so an answer with likes alone keeps the shown dislikes. `??`
  // lets a count of 0 through.
  const likes = answer.likes ?? state.likes;
  const dislikes = answer.dislikes ?? state.dislikes;
  // The flag is tested and not `userVote`, because null is a valid vote too and means that none is
  // left.
  if (answer.namesVote) return { likes, dislikes, userVote: answer.userVote };
  // Counts without the vote: take the counts, then the toggle on top of them.
  return toggleLocalVote({ ...state, likes, dislikes }, v);
}

/** The like/dislike bar of a content page. */
export function ContentVoteWidget({ contentId, contentKind, initialLikes, initialDislikes, initialUserVote }: Props) {
  const nav = useNavigator();
  const mounted = useMounted();
  // The props last taken over, kept to tell new ones from a plain re-render.
  const [inputs, setInputs] = useState({ initialLikes, initialDislikes, initialUserVote });
  const [counts, setCounts] = useState<Counts>({ likes: initialLikes, dislikes: initialDislikes, userVote: parseVote(initialUserVote) });
  const { busy: isVoting, submit } = useSubmit();

  // New inputs from the page replace what is shown; the same ones keep a vote made meanwhile.
  if (inputs.initialLikes !== initialLikes || inputs.initialDislikes !== initialDislikes || inputs.initialUserVote !== initialUserVote) {
    // Setting state while rendering makes React render again at once. `inputs` has to be updated
    // here too, or the condition would stay true and the renders would not end.
    setInputs({ initialLikes, initialDislikes, initialUserVote });
    setCounts({ likes: initialLikes, dislikes: initialDislikes, userVote: parseVote(initialUserVote) });
  }

  const vote = async (v: 1 | -1) => {
    const token = await api.getToken();
    if (!token) {
      // The token read is awaited, so the page may have been left by now; then no snack is shown.
      if (mounted.current) {
        showSnack('برای ثبت نظر ابتدا وارد حساب کاربری شوید', { action: { label: 'ورود', color: '#FFC107', onClick: () => void nav.push('LoginScreen') } });
      }
      return;
    }
    // The id and the kind each go out under two names, the kind once as a number and once as text.
    // The vote is sent twice as well: a like is `action` 1 with `vote` 1, a dislike `action` 2
    // with `vote` -1.
    submit(
      () =>
        sendContentVote({
          post_id: contentId,
          content_id: contentId,
          post_type: resolvePostType(contentKind),
          content_type: contentKind,
          action: v === 1 ? 1 : 2,
          vote: v,
        }),
      (answer) => {
        if (answer.ok) {
          // The updater form works on the counts at the time of the answer, not on those captured
          // at the tap, so inputs that arrived meanwhile are not undone.
          setCounts((state) => applyVoteAnswer(state, answer.value, v));
          showSnack(answer.value.notice, { tone: 'success' });
        } else {
          showSnack(answer.failure, { tone: 'error' });
        }
      },
    );
  };

  const liked = counts.userVote === 1;
  const disliked = counts.userVote === -1;
  const button = { ...hitArea, display: 'flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.75, borderRadius: 999, fontWeight: 700, fontSize: 13, '&.Mui-disabled': { color: 'inherit' } } as const;
  return (
    <div role="group" aria-label="نظر شما" style={{ display: 'inline-flex', alignItems: 'center', border: '1px solid #E2E8F0', borderRadius: 999, background: colors.surface }}>
      <ButtonBase aria-label="پسندیدم" aria-pressed={liked} disabled={isVoting} onClick={() => void vote(1)} sx={{ ...button, color: liked ? colors.brand : colors.hint }}>
        {liked ? <ThumbUpIcon sx={{ fontSize: 18 }} /> : <ThumbUpOutlinedIcon sx={{ fontSize: 18 }} />}
        <span data-testid="likes">{toPersianDigits(String(counts.likes))}</span>
      </ButtonBase>
      <span style={{ width: 1, alignSelf: 'stretch', margin: '6px 0', background: '#E2E8F0' }} />
      <ButtonBase aria-label="نپسندیدم" aria-pressed={disliked} disabled={isVoting} onClick={() => void vote(-1)} sx={{ ...button, color: disliked ? '#E53935' : colors.hint }}>
        {disliked ? <ThumbDownIcon sx={{ fontSize: 18 }} /> : <ThumbDownOutlinedIcon sx={{ fontSize: 18 }} />}
        <span data-testid="dislikes">{toPersianDigits(String(counts.dislikes))}</span>
      </ButtonBase>
    </div>
  );
}
