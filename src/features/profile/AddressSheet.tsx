/*
 * Edits a postal address and code in a bottom sheet and passes both, trimmed, to onSubmit. The
 * parent owns opening and closing; this component holds only the typed text and the busy flag.
 */
import { useState } from 'react';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { BusyButton } from '../../core/widgets/BusyButton';
import { SheetBody, SheetField, SheetTitle } from './sheetParts';

interface Props {
  open: boolean;
  initialAddress: string;
  initialPostalCode: string;
  onClose: () => void;
  /** Sends the trimmed address and postal code; the tab handles the answer and closes the sheet on success; a refusal leaves it open with what was typed. */
  onSubmit: (address: string, postalCode: string) => Promise<boolean>;
}

export function AddressSheet({ open, initialAddress, initialPostalCode, onClose, onSubmit }: Props) {
  // The initial values are read on mount only; later prop changes don't reach the fields.
  const [address, setAddress] = useState(initialAddress);
  const [postalCode, setPostalCode] = useState(initialPostalCode);
  const [busy, setBusy] = useState(false);

  const submit = () => {
    // A blank address is ignored silently, whereas a blank postal code is sent as an empty string.
    if (address.trim() === '') return;
    setBusy(true);
    void onSubmit(address.trim(), postalCode.trim()).then((done) => {
      // Only a refusal frees the button; after a success it stays busy while the parent closes the
      // sheet.
      if (!done) setBusy(false);
    });
  };

  return (
    <BottomSheet open={open} onClose={onClose} label="ویرایش نشانی پستی">
      <SheetBody>
        <SheetTitle>ویرایش نشانی پستی</SheetTitle>
        <SheetField label="نشانی پستی کامل" multiline rows={3} value={address} onChange={(event) => setAddress(event.target.value)} />
        <SheetField label="کد پستی (۱۰ رقم)" inputMode="numeric" ltr value={postalCode} onChange={(event) => setPostalCode(event.target.value)} />
        <BusyButton busy={busy} onClick={submit}>
          ذخیره نشانی جدید
        </BusyButton>
      </SheetBody>
    </BottomSheet>
  );
}
