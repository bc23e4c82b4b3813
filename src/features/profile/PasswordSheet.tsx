/*
 * Takes the current password and a new one typed twice, and passes all three to onSubmit once the
 * local checks hold. The parent controls whether the sheet is open; the typed values and the busy
 * flag live here.
 */
import { useState } from 'react';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { BusyButton } from '../../core/widgets/BusyButton';
import { showSnack } from '../../core/widgets/snackbar';
import { SheetBody, SheetField, SheetTitle } from './sheetParts';

interface Props {
  open: boolean;
  onClose: () => void;
  /** Sends the change; the tab handles the answer and closes the sheet on success; a refusal leaves it open with what was typed. */
  onSubmit: (currentPassword: string, newPassword: string, confirmPassword: string) => Promise<boolean>;
}

export function PasswordSheet({ open, onClose, onSubmit }: Props) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = () => {
    // Empty input ends quietly. Nothing is trimmed, because spaces can be part of a password.
    if (current === '' || next === '') return;
    // Compared exactly, so a difference in case or a trailing space counts as a mismatch; it is
    // reported before the busy flag is set, leaving the button usable.
    if (next !== repeat) {
      showSnack('رمز عبور جدید و تکرار آن یکسان نیستند', { tone: 'error' });
      return;
    }
    setBusy(true);
    void onSubmit(current, next, repeat).then((done) => {
      // A refusal releases the button with the fields unchanged; a success leaves it busy until
      // the sheet closes.
      if (!done) setBusy(false);
    });
  };

  return (
    <BottomSheet open={open} onClose={onClose} label="تغییر رمز عبور">
      <SheetBody>
        <SheetTitle>تغییر رمز عبور</SheetTitle>
        <SheetField label="کلمه عبور فعلی" type="password" ltr autoComplete="current-password" value={current} onChange={(event) => setCurrent(event.target.value)} />
        <SheetField label="کلمه عبور جدید (حداقل ۶ کاراکتر)" type="password" ltr autoComplete="new-password" value={next} onChange={(event) => setNext(event.target.value)} />
        <SheetField label="تکرار کلمه عبور جدید" type="password" ltr autoComplete="new-password" value={repeat} onChange={(event) => setRepeat(event.target.value)} />
        <BusyButton busy={busy} onClick={submit}>
          تغییر کلمه عبور
        </BusyButton>
      </SheetBody>
    </BottomSheet>
  );
}
