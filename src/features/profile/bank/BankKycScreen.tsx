/*
 * Collects identity texts and three document pictures and sends them in one request, or shows the
 * texts read-only when the account is already complete. Field tables drive both the starting
 * values and the layout, and the texts then live in local state, apart from the account record.
 * Submitting checks the texts, then the pictures, then sends; success closes the screen with true,
 * while a failure leaves what was entered for another try. Preview URLs are tracked beside the
 * state so they can be revoked on replacement or unmount.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import VerifiedIcon from '@mui/icons-material/Verified';
import { submitBankKyc, type BankKycFields } from '../../../core/api/bank';
import type { LocalFile } from '../../../core/device/files';
import { photoPicker } from '../../../core/device/photoPicker';
import { useNavigator } from '../../../core/navigation/navigator';
import { useMounted } from '../../../core/navigation/useMounted';
import { useSubmit } from '../../../core/navigation/useSubmit';
import { colors } from '../../../core/theme/colors';
import { asText, type JsonMap } from '../../../core/utils/json';
import { ScreenScaffold } from '../../../core/widgets/ScreenScaffold';
import { showSnack } from '../../../core/widgets/snackbar';

interface Props {
  /** The account record; without it the form starts empty and editable. */
  profile?: JsonMap | null;
}

/**
 * Ties the tables below to the request type, so a misspelt or renamed key fails to compile.
 */
type FieldKey = keyof BankKycFields;

/** One text field of the documents form: the key it is sent under, where it starts from, and how it is typed. */
interface DocumentField {
  key: FieldKey;
  /** The account key the field starts from. */
  source: string;
  /**
   * Also the input's accessible name, by which the tests find it.
   */
  label: string;
  /**
   * Sets the numeric keyboard and left-to-right text; it does not filter characters, so letters
   * can still be entered.
   */
  digits?: boolean;
  /**
   * Limits typing, not a value that came from the account, which is why checkFields counts for
   * itself.
   */
  maxLength?: number;
}

/** In the order they are laid out in pairs, and tested. */
const FIELD_ROWS: readonly (readonly DocumentField[])[] = [
  [
    { key: 'firstName', source: 'first_name', label: 'نام' },
    { key: 'lastName', source: 'last_name', label: 'نام خانوادگی' },
  ],
  [
    { key: 'nationalId', source: 'national_id', label: 'کد ملی (۱۰ رقم)', digits: true, maxLength: 10 },
    { key: 'shenasnamehNumber', source: 'shenasnameh_number', label: 'شماره شناسنامه', digits: true },
  ],
  [
    { key: 'fatherName', source: 'father_name', label: 'نام پدر' },
    { key: 'issuePlace', source: 'issue_place', label: 'محل صدور' },
  ],
  [
    { key: 'birthDate', source: 'birth_date', label: 'تاریخ تولد (مثلاً ۱۳۷۵/۰۴/۱۰)' },
    { key: 'postalCode', source: 'postal_code', label: 'کد پستی (۱۰ رقم)', digits: true, maxLength: 10 },
  ],
];
/**
 * Kept out of the rows because it takes the full width and two lines. Code that walks FIELD_ROWS
 * has to add it, as initialFields does.
 */
const ADDRESS: DocumentField = { key: 'address', source: 'address', label: 'نشانی دقیق پستی جهت ارسال کارت' };

/**
 * The texts that must not be blank. The type does not force completeness: a new key left out of
 * this list would be sent unchecked.
 */
const CHECK_ORDER: readonly FieldKey[] = ['firstName', 'lastName', 'nationalId', 'shenasnamehNumber', 'birthDate', 'issuePlace', 'fatherName', 'postalCode', 'address'];
/**
 * Length is measured after trimming, in characters of whatever kind: "abcdefghij" passes,
 * "001234567" with nine does not.
 */
const TEN_CHARACTERS: ReadonlySet<FieldKey> = new Set(['nationalId', 'postalCode']);

const FIELDS_MESSAGE = 'لطفاً تمامی فیلدهای متنی (از جمله کد ملی و کد پستی ۱۰ رقمی) را کامل وارد نمایید';
const PICTURES_MESSAGE = 'لطفاً هر سه تصویر (روی کارت ملی، پشت کارت ملی و صفحه اول شناسنامه) را انتخاب کنید';

/**
 * The index is the slot number throughout: it selects the entry in `documents` and must agree with
 * the front, back, certificate order in submitKyc.
 */
const SLOTS = ['تصویر روی کارت ملی', 'تصویر پشت کارت ملی', 'صفحه اول شناسنامه'] as const;

/**
 * One filled slot. It counts as picked even when its preview is null, since the file is what gets
 * sent.
 */
interface PickedDocument {
  file: LocalFile;
  /**
   * An object URL that must also be in the `previews` set, or nothing would revoke it; null when
   * reading the file gave no blob.
   */
  preview: string | null;
}

/**
 * Builds the starting texts from the account; without a profile, or where asText gives null, a
 * field starts as "". The cast relies on the tables covering the keys: one missing from them would
 * stay undefined, and trim in checkFields would throw on it.
 */
function initialFields(profile: JsonMap | null): BankKycFields {
  const start = (source: string) => (profile ? asText(profile[source]) : null) ?? '';
  const fields = {} as BankKycFields;
  for (const documentField of [...FIELD_ROWS.flat(), ADDRESS]) fields[documentField.key] = start(documentField.source);
  return fields;
}

/** The first local check that fails, or null when the texts may be sent. */
export function checkFields(fields: BankKycFields): string | null {
  for (const key of CHECK_ORDER) {
    // Trimmed for the test alone; the state keeps its spaces. "  0012345678  " is 14 characters
    // long and passes as 10.
    const value = fields[key].trim();
    if (value === '') return FIELDS_MESSAGE;
    // Spreading counts code points rather than UTF-16 units, so a character stored as a surrogate
    // pair counts once.
    if (TEN_CHARACTERS.has(key) && [...value].length !== 10) return FIELDS_MESSAGE;
  }
  return null;
}

/** The identity data and documents the bank needs for the pet card; read-only once they are complete. */
export function BankKycScreen({ profile = null }: Props) {
  const nav = useNavigator();
  const mounted = useMounted();
  // Compared strictly with true, so 1, "true" or a missing profile leave the form editable.
  const complete = profile?.['bank_info_completed'] === true;
  // The initialiser runs on the first render, so a later change of `profile` does not overwrite
  // what was typed.
  const [fields, setFields] = useState<BankKycFields>(() => initialFields(profile));
  // Keeps its length of three; a null entry is an empty slot.
  const [documents, setDocuments] = useState<(PickedDocument | null)[]>([null, null, null]);
  const { busy: submitting, submit } = useSubmit();
  // Object URLs not yet revoked. A ref, because changing it needs no redraw and the cleanup at
  // unmount must reach the current set.
  const previews = useRef(new Set<string>());

  // Runs its cleanup at unmount. Capturing the set early still covers later pictures, because the
  // same Set is changed in place and not replaced.
  useEffect(() => {
    const urls = previews.current;
    return () => {
      for (const url of urls) URL.revokeObjectURL(url);
      urls.clear();
    };
  }, []);

  // A picture replaced in its slot gives its preview back at once.
  useEffect(() => {
    // With blob:preview-1 replaced by blob:preview-2 in one slot, this holds the second URL and
    // undefined for the empty slots, so the first is revoked. Being an effect, it runs after the
    // new image is in the page.
    const shown = new Set(documents.map((doc) => doc?.preview));
    for (const url of previews.current) {
      if (shown.has(url)) continue;
      URL.revokeObjectURL(url);
      previews.current.delete(url);
    }
  }, [documents]);

  // Asks for a picture and puts it in the given slot. The screen may close during either wait, so
  // both are followed by a mounted check.
  const pickDocImage = async (slot: number) => {
    const file = await photoPicker().pickImage();
    // A cancelled picker gives no file, and the slot keeps its earlier picture.
    if (!file || !mounted.current) return;
    const blob = await file.read();
    // A URL created after the unmount cleanup had run would have nothing left to revoke it.
    if (!mounted.current) return;
    const preview = blob ? URL.createObjectURL(blob) : null;
    if (preview) previews.current.add(preview);
    // Works from the current array, so picks for two slots that finish close together do not undo
    // each other.
    setDocuments((current) => current.map((doc, index) => (index === slot ? { file, preview } : doc)));
  };

  // Shows one problem at a time, texts before pictures: with both missing, the message is about
  // the texts.
  const submitKyc = () => {
    const problem = checkFields(fields);
    if (problem) {
      showSnack(problem, { tone: 'alert' });
      return;
    }
    // Taken by slot index. Separate constants let the null check narrow them for the callback
    // below.
    const [front, back, certificate] = documents;
    if (!front || !back || !certificate) {
      showSnack(PICTURES_MESSAGE, { tone: 'alert' });
      return;
    }
    // Passes the texts untrimmed, as typed. The second callback receives the outcome and decides
    // whether the screen closes.
    submit(
      () => submitBankKyc(fields, { nationalCardFront: front.file, nationalCardBack: back.file, shenasnamehImage: certificate.file }),
      (sent) => {
        if (sent.ok) {
          // The answer's own message wins; the fixed text stands in when it is null or absent.
          showSnack(sent.message ?? 'مدارک بانکی شما با موفقیت ثبت شد', { tone: 'success' });
          // The value reaches whoever pushed this screen, so true tells the opener that the
          // documents were accepted.
          nav.pop(true);
        } else {
          // Texts and pictures are left untouched, so the user can send again without re-entering
          // them.
          showSnack(sent.failure, { tone: 'error' });
        }
      },
    );
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and React would remount the input and lose focus while typing.
  const field = (documentField: DocumentField, extra: { multiline?: boolean } = {}) => (
    <TextField
      key={documentField.key}
      label={documentField.label}
      value={fields[documentField.key]}
      onChange={(event) => {
        const value = event.target.value;
        // Merges into the latest state, so edits to two fields batched together both survive.
        setFields((current) => ({ ...current, [documentField.key]: value }));
      }}
      disabled={complete}
      fullWidth
      size="small"
      multiline={extra.multiline}
      rows={extra.multiline ? 2 : undefined}
      slotProps={{
        htmlInput: {
          inputMode: documentField.digits ? 'numeric' : 'text',
          maxLength: documentField.maxLength,
          dir: documentField.digits ? 'ltr' : undefined,
          style: documentField.digits ? { textAlign: 'left' } : undefined,
        },
        // Floated from the start: the long labels would otherwise be cut inside a half-width field.
        inputLabel: { shrink: true, sx: { fontSize: 13 } },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { borderRadius: '12px', bgcolor: colors.surface, fontSize: 14 },
        '& .MuiInputBase-input.Mui-disabled': { WebkitTextFillColor: '#475569' },
      }}
    />
  );

  // A complete account gets the same fields, disabled, without the picture slots and the submit
  // button, so it has no way to start a new submission.
  return (
    <ScreenScaffold title="احراز هویت و مدارک کارت بانکی">
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <StatusBox complete={complete} />
        {FIELD_ROWS.map((row, index) => (
          <div key={index} style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
            {row.map((documentField) => field(documentField))}
          </div>
        ))}
        {field(ADDRESS, { multiline: true })}
        {complete ? null : (
          <>
            <Typography sx={{ fontWeight: 700, fontSize: 13, mt: 1 }}>بارگذاری تصاویر مدارک هویتی:</Typography>
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10 }}>
              {SLOTS.map((label, slot) => (
                <DocPickerBox key={label} label={label} preview={documents[slot] ?? null} onPick={() => void pickDocImage(slot)} />
              ))}
            </div>
            <Button
              fullWidth
              variant="contained"
              disabled={submitting}
              onClick={submitKyc}
              aria-label="ثبت نهایی مدارک و فعال‌سازی سفارش پت‌کارت"
              sx={{
                height: 50,
                mt: 1,
                borderRadius: '14px',
                bgcolor: colors.brand,
                color: colors.surface,
                fontWeight: 700,
                '&:hover': { bgcolor: colors.brand },
                '&.Mui-disabled': { bgcolor: colors.brand, color: colors.surface, opacity: 0.75 },
              }}
            >
              {submitting ? <CircularProgress size={22} thickness={4.5} sx={{ color: colors.surface }} /> : 'ثبت نهایی مدارک و فعال‌سازی سفارش پت‌کارت'}
            </Button>
          </>
        )}
      </div>
    </ScreenScaffold>
  );
}

/**
 * The colour set on the box reaches the text through "inherit" and the icon through its default of
 * the current text colour.
 */
function StatusBox({ complete }: { complete: boolean }) {
  const look: CSSProperties = complete ? { background: '#ECFDF5', border: '1px solid #A7F3D0', color: '#047857' } : { background: '#FEF3C7', border: '1px solid #FDE68A', color: '#92400E' };
  return (
    <div style={{ ...look, borderRadius: 14, padding: '12px 14px', display: 'flex', alignItems: 'flex-start', gap: 10 }}>
      {complete ? <VerifiedIcon sx={{ fontSize: 22 }} /> : <InfoOutlinedIcon sx={{ fontSize: 22 }} />}
      <Typography sx={{ fontSize: 12, lineHeight: 1.5, color: 'inherit' }}>
        {complete
          ? 'اطلاعات و مدارک دریافت کارت بانکی (پت‌کارت) شما قبلاً ثبت و تایید شده است.'
          : 'جهت صدور کارت بانکی رسمی (پت‌کارت)، تکمیل اطلاعات شناسنامه‌ای و بارگذاری تصویر مدارک هویتی الزامی است.'}
      </Typography>
    </div>
  );
}

/**
 * Here `preview` is the slot's whole picked document, and `preview.preview` its URL. A file
 * without a URL keeps the upload icon and label but gets the brand border, so it still reads as
 * picked. The button stays active when filled, which is how a picture is replaced.
 */
function DocPickerBox({ label, preview, onPick }: { label: string; preview: PickedDocument | null; onPick: () => void }) {
  const picked = preview !== null;
  return (
    <ButtonBase
      onClick={onPick}
      aria-label={label}
      sx={{
        height: 105,
        borderRadius: '14px',
        bgcolor: colors.surface,
        border: picked ? `1.5px solid ${colors.brand}` : '1px solid #E0E0E0',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.75,
        p: picked ? '3px' : 1,
      }}
    >
      {picked && preview.preview ? (
        <img src={preview.preview} alt={label} style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 10, display: 'block' }} />
      ) : (
        <>
          <CloudUploadOutlinedIcon sx={{ fontSize: 26, color: colors.secondary }} />
          <Typography component="span" sx={{ fontWeight: 700, fontSize: 10, textAlign: 'center', lineHeight: 1.4 }}>
            {label}
          </Typography>
        </>
      )}
    </ButtonBase>
  );
}
