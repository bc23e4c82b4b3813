/*
 * Draws the owner's controls for an ad and puts a confirmation step before each closing action. A
 * press on a closing button stores that action's description in local state, which opens the
 * dialog; a yes passes the action code to the parent, and a no just clears the state. Requests,
 * navigation and the text dialog belong to the parent, reached through callbacks. While the parent
 * reports a request in progress, a spinner stands in for the whole panel.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import type { ClosingAction } from '../../core/api/events';
import { asText, type JsonMap } from '../../core/utils/json';
import { toPersianDigits } from '../../core/utils/formatters';
import { colors } from '../../core/theme/colors';
import { ConfirmDialog, type Confirmation } from './ConfirmDialog';

const AMBER = '#D97706';

/**
 * Joins the dialog's texts with the code sent to the backend, so the button label, the question
 * and the action come from one object and cannot drift apart. `title` doubles as the button label.
 */
interface Closing extends Confirmation {
  action: ClosingAction;
}

/**
 * Only the main action depends on the category: 1 gives `i_handed_over` with its own question,
 * while any other number, such as 3, gives `done`. Quitting and deleting are the same for all
 * categories, and deleting is the one marked as dangerous.
 */
function closingActions(eventId: number): { main: Closing; quit: Closing; remove: Closing } {
  return {
    main:
      eventId === 1
        ? { action: 'i_handed_over', title: 'واگذار کردم', question: 'آیا از ثبت واگذاری این حیوان اطمینان دارید؟ با ثبت این گزینه پرونده آگهی بسته می‌شود.', danger: false }
        : { action: 'done', title: 'انجام شد', question: 'آیا این فعالیت به سرانجام رسیده و می‌خواهید وضعیت آن را به «انجام شد» تغییر دهید؟', danger: false },
    quit: { action: 'i_quit', title: 'پشیمان شدم', question: 'آیا از انصراف و بستن این آگهی اطمینان دارید؟', danger: false },
    remove: { action: 'delete', title: 'حذف آگهی', question: 'آیا می‌خواهید این آگهی به طور کامل حذف گردد؟ این عملیات غیرقابل بازگشت است.', danger: true },
  };
}

function ConversationTile({ conversation, onOpen }: { conversation: JsonMap; onOpen: (uuid: string) => void }) {
  // A missing uuid becomes an empty string, which the click handler below tests for.
  const uuid = asText(conversation['message_uuid']) ?? '';
  const name = asText(conversation['sender_display_name']) ?? 'کاربر تاوین';
  return (
    <ButtonBase
      onClick={() => {
        // A conversation without a uuid is still listed with its name and last message, but
        // pressing it does nothing, since there is no chat to open.
        if (uuid !== '') onOpen(uuid);
      }}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.25, py: 1, px: 0.5, textAlign: 'start', borderRadius: '10px' }}
    >
      <span style={{ width: 34, height: 34, flex: 'none', borderRadius: 17, background: '#ECFDF5', display: 'flex', alignItems: 'center', justifyContent: 'center', color: colors.secondary }}>
        <PersonOutlineIcon sx={{ fontSize: 20 }} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 700, fontSize: 13, color: colors.text }}>{name}</span>
        <span style={{ display: 'block', fontSize: 12, color: colors.slate, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{asText(conversation['last_message']) ?? ''}</span>
      </span>
      {conversation['is_unread'] === true ? <span style={{ background: colors.brand, color: colors.surface, fontSize: 10.5, fontWeight: 700, borderRadius: 8, padding: '1px 7px' }}>جدید</span> : null}
      <ChevronLeftIcon sx={{ color: colors.slate }} />
    </ButtonBase>
  );
}

interface Props {
  /**
   * The category number that picks the main closing action, not the id of the ad. The detail
   * screen passes its resolved category here.
   */
  eventId: number;
  /**
   * Decides only whether the text edit button appears: it shows for 0 and 6 and is hidden for any
   * other value, for example 2. The closing buttons do not depend on it.
   */
  status: number;
  /**
   * Shown in the order given, with their number in the heading. An empty list hides the whole box,
   * heading included.
   */
  conversations: readonly JsonMap[];
  /**
   * True while the parent's closing request runs.
   */
  busy: boolean;
  onEditText: () => void;
  /**
   * Called after the owner has confirmed, never straight from a button press, so the parent can
   * send the request without asking again.
   */
  onAction: (action: ClosingAction) => void;
  onOpenConversation: (uuid: string) => void;
}

/** What the owner sees under their ad: conversations about it, the text edit and the closing actions. */
export function OwnerPanel({ eventId, status, conversations, busy, onEditText, onAction, onOpenConversation }: Props) {
  // The action waiting for a yes or no; null means no dialog. This hook has to stay above the
  // early return for `busy`, because React needs the same hooks in the same order on each render.
  const [asking, setAsking] = useState<Closing | null>(null);
  // Replacing the panel removes its buttons, so no second action can be started from here during
  // the request. The component itself stays mounted, and `answer` has already cleared `asking`, so
  // the dialog does not come back if the request fails and the buttons return.
  if (busy) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <CircularProgress sx={{ color: colors.brand }} aria-label="در حال ثبت درخواست" />
      </div>
    );
  }
  const { main, quit, remove } = closingActions(eventId);
  // Closes the dialog first, whatever the answer, then reports a yes. For example, the delete
  // button stores `remove`; a yes clears the state and calls `onAction('delete')`, while a no
  // leaves the ad untouched.
  const answer = (yes: boolean) => {
    const chosen = asking;
    setAsking(null);
    if (yes && chosen) onAction(chosen.action);
  };
  return (
    <section aria-label="مدیریت آگهی" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div
        style={{
          display: 'flex',
          gap: 8,
          alignItems: 'flex-start',
          background: '#ECFDF5',
          border: '1px solid #BBF7D0',
          borderRadius: 14,
          padding: 12,
          color: colors.secondary,
          fontSize: 13,
          lineHeight: 1.6,
        }}
      >
        <VerifiedUserOutlinedIcon sx={{ fontSize: 20 }} />
        <span>شما صاحب این آگهی هستید. مدیریت آگهی خود را از طریق دکمه های زیر انجام دهید:</span>
      </div>
      {status === 0 || status === 6 ? (
        <Button variant="outlined" fullWidth startIcon={<EditOutlinedIcon />} onClick={onEditText} sx={{ height: 46, borderRadius: '12px', color: colors.secondary, borderColor: colors.brand }}>
          ویرایش متن و توضیحات طرح
        </Button>
      ) : null}
      {conversations.length > 0 ? (
        <div style={{ background: colors.surface, border: '1px solid #E2E8F0', borderRadius: 14, padding: '10px 12px' }}>
          <h3 style={{ margin: '0 0 4px', fontSize: 13.5, color: colors.text }}>{`پیام‌های دریافتی برای این آگهی (${toPersianDigits(String(conversations.length))}):`}</h3>
          {conversations.map((conversation, position) => (
            <ConversationTile key={position} conversation={conversation} onOpen={onOpenConversation} />
          ))}
        </div>
      ) : null}
      <Button variant="contained" fullWidth startIcon={<CheckCircleOutlineIcon />} onClick={() => setAsking(main)} sx={{ height: 48, borderRadius: '12px', bgcolor: colors.brand, fontSize: 15 }}>
        {main.title}
      </Button>
      <div style={{ display: 'flex', gap: 10 }}>
        <Button variant="outlined" startIcon={<CancelOutlinedIcon />} onClick={() => setAsking(quit)} sx={{ flex: 1, height: 44, borderRadius: '12px', color: AMBER, borderColor: AMBER }}>
          {quit.title}
        </Button>
        <Button
          variant="outlined"
          startIcon={<DeleteOutlineIcon />}
          onClick={() => setAsking(remove)}
          sx={{ flex: 1, height: 44, borderRadius: '12px', color: colors.error, borderColor: colors.error }}
        >
          {remove.title}
        </Button>
      </div>
      {asking ? <ConfirmDialog confirmation={asking} onAnswer={answer} /> : null}
    </section>
  );
}
