/*
 * Shows one pet, starting from the record handed over by navigation and replacing it with the
 * fetched details once they arrive. Ownership decides the actions: the owner may add vaccinations,
 * and edit while the record allows it, whereas others can write to the guardian. The two sheets
 * send their forms through `settleSave`, which closes the sheet and reloads the details on
 * success. The contact dialog goes through `sendFirstMessage`, which can lead on to the chat
 * screen. Sheets and dialog share one opening counter that gives them fresh fields each time.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import ChatBubbleOutlineOutlinedIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import { sendPetMessage } from '../../core/api/messages';
import {
  addVaccination,
  editPet,
  fetchPetDetail,
  petDetailRows,
  petEditable,
  petIsOwner,
  petName,
  petPictureUrl,
  petUuid,
  vaccinationSubtitle,
  vaccinationTitle,
  type PetEditForm,
  type PetRecord,
  type VaccinationForm,
} from '../../core/api/pets';
import type { Answer } from '../../core/api/answer';
import { useNavigator } from '../../core/navigation/navigator';
import { useMounted } from '../../core/navigation/useMounted';
import { useLoad } from '../../core/navigation/useLoad';
import { ApiService } from '../../core/services/apiService';
import { colors } from '../../core/theme/colors';
import { asText } from '../../core/utils/json';
import { AppDialog } from '../../core/widgets/AppDialog';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { BusyButton } from '../../core/widgets/BusyButton';
import { Ltr } from '../../core/widgets/ltrText';
import { NetworkImage } from '../../core/widgets/NetworkImage';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { showSnack } from '../../core/widgets/snackbar';
import { EditPetSheetForm, useSaving, VaccinationSheetForm } from './PetSheets';
import { PetIdentityCard } from './PetIdentityCard';
import { CenteredSpinner } from '../../core/widgets/CenteredSpinner';

const PAW = (
  <span style={{ fontSize: 80, lineHeight: 1 }} aria-hidden>
    🐾
  </span>
);

type Sheet = 'vaccination' | 'edit' | null;

/** One pet: its photo, attributes, identity card and health records; the guardian's or a visitor's actions. */
export function PetDetailScreen({ pet }: { pet: PetRecord }) {
  const nav = useNavigator();
  const mounted = useMounted();
  // Taken from the record passed in, so the request can start before anything is fetched. When it
  // is empty, the waiting spinner is skipped and the screen draws from the passed record.
  const givenUuid = petUuid(pet);
  // One value for both sheets, so they can't be open at the same time.
  const [sheet, setSheet] = useState<Sheet>(null);
  // Serves as the React key of both sheet forms and the contact dialog. Each opening raises it,
  // for example from 0 to 1, which makes React discard the old instances and run their state
  // initialisers again. Without it, text typed in an earlier opening would come back, and a form
  // whose save had succeeded would still count as saving.
  const [opening, setOpening] = useState(0);
  const [contactOpen, setContactOpen] = useState(false);

  // A failed reload keeps what shows: the list's map may lack what the guardian sees.
  const { value: details, failure, loading, reload: fetchDetails } = useLoad(() => fetchPetDetail(givenUuid));
  // Everything below reads this record and not the `pet` prop, so that name, ownership, picture
  // and rows switch together when the details arrive.
  const shown = details?.pet ?? pet;
  // The passed record isn't consulted for these, so until details have loaded the section shows
  // its empty text.
  const vaccinationRecords = details?.vaccinations ?? [];
  // Read again from the shown record: the identity card and the vaccination request follow the
  // fetched pet, while the fetch itself keeps using `givenUuid`.
  const uuid = petUuid(shown);
  const name = petName(shown, 'پت');
  const owner = petIsOwner(shown);
  const picture = petPictureUrl(shown, 'detail');

  const openSheet = (which: Sheet) => {
    // The counter goes up on opening, not on closing, so a sheet keeps its content while it is
    // being dismissed. React applies both updates in one render, so the sheet opens with the new
    // form already in place.
    setOpening((n) => n + 1);
    setSheet(which);
  };

  /** Shared outcome of a sheet's save: closes on success, keeps it open with its values on a refusal. */
  // The sheet may have closed before its answer comes; the screen still tells it and reloads.
  const settleSave = (answer: Answer<null>, successText: string): boolean => {
    // With the screen gone there is nothing to close, tell or reload, so the answer is dropped.
    if (!mounted.current) return false;
    if (answer.ok) {
      setSheet(null);
      // A message carried by the answer wins over the local text, which steps in only when that
      // message is null or undefined.
      showSnack(answer.message ?? successText, { tone: 'success' });
      // Not awaited, so the save counts as finished at once and the sheet needn't wait for the new
      // details.
      void fetchDetails();
      // The boolean travels back through `onSave` to `useSaving`: true keeps the button busy,
      // false makes it usable again for another try.
      return true;
    }
    showSnack(answer.failure, { tone: 'error' });
    return false;
  };

  // Adding a vaccination needs only the uuid, which is why its button is offered only when that is
  // not empty.
  const saveVaccination = async (form: VaccinationForm) => settleSave(await addVaccination(uuid, form), 'نوبت واکسن با موفقیت ثبت شد');
  // Passes the whole shown record along with the form, so the edit is applied against the latest
  // fetched pet and not the one navigation brought.
  const saveEdit = async (form: PetEditForm) => settleSave(await editPet(shown, form), 'مشخصات پت به‌روزرسانی شد');

  // The login state is read at the moment of the press. A visitor who isn't logged in is sent to
  // the login screen and nothing is queued, so the dialog opens only on a later press.
  const contactPetOwner = () => {
    if (!ApiService.isLoggedIn) {
      void nav.push('LoginScreen');
      return;
    }
    setOpening((n) => n + 1);
    setContactOpen(true);
  };

  const sendFirstMessage = async (text: string): Promise<boolean> => {
    // The record is loosely typed, so the missing cases are filled in here: a null or absent id
    // becomes 0, and a uuid that yields no text becomes an empty string.
    const sent = await sendPetMessage(shown['id'] ?? 0, asText(shown['pet_uuid']) ?? '', text);
    // The message may have been sent by now, but a screen that has gone must not push the chat on
    // top of wherever the user went.
    if (!mounted.current) return false;
    if (!sent.ok) {
      showSnack(sent.failure, { tone: 'error' });
      return false;
    }
    // Closed before the chat is pushed, so the dialog isn't still open when the user returns.
    setContactOpen(false);
    const conversationUuid = sent.value;
    // An empty conversation uuid still counts as sent: the dialog closes and the user stays on
    // this screen, because there is no conversation to open.
    if (conversationUuid !== '') void nav.push('ChatDetailScreen', { conversationUuid, chatTitle: `پت: ${asText(shown['name']) ?? ''}` });
    return true;
  };

  // Only the first load shows the spinner; a reload after a save redraws when it answers.
  if (loading && details === null && failure === null && givenUuid !== '') {
    // All hooks of this component are called above this early return. A hook added below it would
    // be skipped while loading, and React would then fail over the changed number of hooks.
    return (
      <ScreenScaffold title={name}>
        <CenteredSpinner />
      </ScreenScaffold>
    );
  }

  // Each row's label is used as its React key, so labels must be unique within one pet. A row
  // marked `apart` puts its value under the label instead of beside it, and `ltr` picks
  // left-to-right display; other values are isolated with `bdi` so mixed scripts don't disturb the
  // line.
  const rows = petDetailRows(shown);
  return (
    <ScreenScaffold title={name}>
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 220, borderRadius: 24, overflow: 'hidden', background: '#F1F5F9', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {picture ? <NetworkImage src={picture} alt={name} fallback={PAW} style={{ width: '100%', height: '100%' }} /> : PAW}
        </div>
        <h2 style={{ margin: '20px 0 0', fontSize: 20, fontWeight: 800, color: colors.text }}>{name}</h2>
        <dl style={{ margin: '16px 0 0', background: colors.surface, border: '1px solid #E2E8F0', borderRadius: 16, padding: 16 }}>
          {rows.map((row, index) => (
            // Term and description sit directly in the row: a description list allows one wrapping div only.
            <div
              key={row.label}
              style={{
                display: row.apart ? 'block' : 'flex',
                justifyContent: 'space-between',
                gap: 12,
                borderTop: index > 0 ? '1px solid #EEF2F6' : 'none',
                padding: index > 0 ? '9px 0 0' : 0,
                marginTop: index > 0 ? 9 : 0,
              }}
            >
              <dt style={{ color: colors.slate, fontSize: 13 }}>{row.label}</dt>
              <dd
                style={{
                  margin: row.apart ? '6px 0 0' : 0,
                  fontWeight: 700,
                  fontSize: 13,
                  color: colors.text,
                  textAlign: row.apart ? 'start' : 'end',
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                }}
              >
                {row.ltr ? <Ltr>{row.value}</Ltr> : <bdi>{row.value}</bdi>}
              </dd>
            </div>
          ))}
        </dl>
        {uuid !== '' ? <PetIdentityCard uuid={uuid} title={`شناسنامه دیجیتال رسمی ${name}`} /> : null}
        <div style={{ height: 24 }} />
        {owner && petEditable(shown) ? (
          <Button
            variant="outlined"
            startIcon={<EditIcon />}
            onClick={() => openSheet('edit')}
            sx={{ mt: '14px', height: 48, borderRadius: '12px', color: colors.secondary, borderColor: colors.brand, fontWeight: 700 }}
          >
            ویرایش مشخصات شناسنامه پت (در انتظار تایید)
          </Button>
        ) : null}
        <div style={{ marginTop: 24, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <h3 style={{ margin: 0, fontSize: 15, fontWeight: 700, color: colors.text }}>سوابق بهداشتی و واکسیناسیون</h3>
          {owner && uuid !== '' ? (
            <Button startIcon={<AddIcon />} onClick={() => openSheet('vaccination')} sx={{ color: colors.secondary, fontWeight: 700 }}>
              ثبت واکسن جدید
            </Button>
          ) : null}
        </div>
        <div style={{ marginTop: 12 }}>
          {vaccinationRecords.length === 0 ? (
            <div style={{ background: colors.surface, border: '1px solid #E2E8F0', borderRadius: 16, padding: 20, textAlign: 'center', color: colors.muted, fontSize: 13 }}>سابقه‌ای ثبت نشده است</div>
          ) : (
            <ul aria-label="سوابق بهداشتی" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {vaccinationRecords.map((record, index) => (
                <li
                  key={index}
                  style={{ display: 'flex', alignItems: 'center', gap: 12, background: colors.surface, border: '1px solid #E2E8F0', borderRadius: 14, padding: '12px 14px', marginBottom: 8 }}
                >
                  <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
                    <span style={{ fontWeight: 700, fontSize: 13, color: colors.text }}>{vaccinationTitle(record)}</span>
                    <span style={{ fontSize: 11, color: colors.slate }}>{vaccinationSubtitle(record)}</span>
                  </span>
                  <CheckCircleIcon sx={{ fontSize: 20, color: colors.brand }} aria-hidden />
                </li>
              ))}
            </ul>
          )}
        </div>
        {!owner ? (
          <Button
            variant="contained"
            startIcon={<ChatBubbleOutlineOutlinedIcon />}
            onClick={contactPetOwner}
            sx={{ mt: '20px', height: 48, borderRadius: '14px', color: colors.surface, fontWeight: 700 }}
          >
            ارسال پیام به سرپرست پت
          </Button>
        ) : null}
      </div>
      <BottomSheet open={sheet === 'vaccination'} onClose={() => setSheet(null)} label="ثبت نوبت واکسن یا خدمت بهداشتی جدید">
        <VaccinationSheetForm key={opening} onSave={saveVaccination} />
      </BottomSheet>
      <BottomSheet open={sheet === 'edit'} onClose={() => setSheet(null)} label="ویرایش مشخصات پت (در انتظار تایید)">
        <EditPetSheetForm key={opening} pet={shown} onSave={saveEdit} />
      </BottomSheet>
      <ContactDialog key={opening} open={contactOpen} onClose={() => setContactOpen(false)} onSend={sendFirstMessage} />
    </ScreenScaffold>
  );
}

/**
 * Its text lives only as long as this instance. A refused message leaves the dialog open under the
 * same key, so the text is still there to send again.
 */
function ContactDialog({ open, onClose, onSend }: { open: boolean; onClose: () => void; onSend: (text: string) => Promise<boolean> }) {
  const [text, setText] = useState('');
  // The callback is made anew on each render and so sends the current text, without surrounding
  // whitespace.
  const { saving: sending, save } = useSaving(() => onSend(text.trim()));
  const send = () => {
    // Text made only of spaces or line breaks is ignored silently, the same trimming that is
    // applied to what gets sent.
    if (text.trim() === '') return;
    save();
  };
  return (
    <AppDialog open={open} onClose={onClose} fullWidth aria-labelledby="pet-contact-title">
      <DialogTitle id="pet-contact-title" sx={{ fontWeight: 700, fontSize: 15, textAlign: 'start' }}>
        ارسال پیام به سرپرست پت
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          rows={3}
          placeholder="پیام خود را بنویسید..."
          slotProps={{ htmlInput: { 'aria-label': 'پیام به سرپرست پت' } }}
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose} disabled={sending} sx={{ color: colors.slate }}>
          انصراف
        </Button>
        <BusyButton busy={sending} onClick={send} fullWidth={false} sx={{ height: 40, minWidth: 96, color: colors.surface, fontWeight: 700 }}>
          ارسال
        </BusyButton>
      </DialogActions>
    </AppDialog>
  );
}
