/*
 * Loads the choice lists and the applicant's known details, lets the form be filled in, and posts
 * it together with a code sent to the mobile. useLoad hands a successful answer to apply, which
 * picks the first choices, copies in the prefill and starts the city list; after that, edits go
 * straight to local state. handleSubmit gives the texts and choices to cooperationRequest, which
 * returns either a problem to show or the body to send. The city depends on the province, so each
 * province change must be followed by fetchCitiesOf.
 */
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { sendOtp } from '../../core/api/auth';
import { fetchCooperationOptions, submitCooperation, type CooperationOptions } from '../../core/api/cooperation';
import { fetchCities } from '../../core/api/meta';
import { useNavigator } from '../../core/navigation/navigator';
import { useChoiceLookup } from '../../core/navigation/useChoiceLookup';
import { useLoad } from '../../core/navigation/useLoad';
import { useSubmit } from '../../core/navigation/useSubmit';
import { colors } from '../../core/theme/colors';
import { provinceNames, TEHRAN_ID } from '../../core/utils/codeTables';
import { asText } from '../../core/utils/json';
import { BusyButton } from '../../core/widgets/BusyButton';
import { LoadFailure } from '../../core/widgets/LoadFailure';
import { LookupSelect } from '../../core/widgets/LookupSelect';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { showSnack } from '../../core/widgets/snackbar';
import { cooperationRequest, emptyTexts, isMobileForCode, prefillCity, prefillProvince, type CooperationTexts } from './cooperationForm';

const TEAL = '#0D9488';
const SELECTED_CHIP = '#DCFCE7';

/**
 * A province's id is its position in provinceNames plus one: the first name gets 1, the twelfth
 * 12. Reordering or inserting names would therefore change which id is sent for a province.
 */
const provinceOptions = provinceNames.map((name, index) => ({ value: index + 1, label: name }));

/**
 * variant and slotProps are left out because Field sets both itself; a caller asks for direction,
 * keyboard and alignment through the three extra props instead.
 */
type FieldProps = Omit<TextFieldProps, 'variant' | 'slotProps'> & { ltr?: boolean; inputMode?: 'text' | 'tel' | 'numeric' | 'email'; centred?: boolean };

function Field({ ltr, inputMode, centred, ...rest }: FieldProps) {
  // centred wins over ltr. With neither, no alignment style is set and the text follows the
  // direction of its surroundings.
  const align = centred ? 'center' : ltr ? 'left' : undefined;
  // slotProps comes after the spread and sx before it, so a caller's sx would replace the rounded
  // box style completely, while the input's attributes stay under Field's control.
  return (
    <TextField
      variant="outlined"
      fullWidth
      size="small"
      sx={{ '& .MuiOutlinedInput-root': { backgroundColor: colors.surface, borderRadius: '12px' } }}
      {...rest}
      slotProps={{ htmlInput: { inputMode, dir: ltr ? 'ltr' : undefined, style: align ? { textAlign: align } : undefined } }}
    />
  );
}

function Heading({ children }: { children: ReactNode }) {
  return <h2 style={{ margin: '8px 0 0', fontSize: 14, fontWeight: 700, color: colors.secondary }}>{children}</h2>;
}

const row = { display: 'flex', gap: 10 } as const;
/**
 * Long labels are cut with an ellipsis so that a select keeps to its share of a two-column row.
 * The activity select spreads the inner rule again when it adds a font size, since a second object
 * under the same selector would otherwise replace these three properties.
 */
const ellipsis = { '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } } as const;

/** The cooperation request of a partner centre, confirmed by a one-time code to the applicant's mobile. */
export function CooperationScreen() {
  const nav = useNavigator();
  const [texts, setTexts] = useState<CooperationTexts>(emptyTexts);
  // Stays in force when the options arrive without a prefill, so the form opens with a province
  // selected and its cities loading.
  const [ostan, setOstan] = useState(TEHRAN_ID);
  // Null until a city list has arrived with at least one entry, and again whenever the province
  // changes.
  const [city, setCity] = useState<number | null>(null);
  const cities = useChoiceLookup(fetchCities);
  const [activityType, setActivityType] = useState<string | null>(null);
  const [discount, setDiscount] = useState<string | null>(null);
  const [cooperationTypes, setCooperationTypes] = useState<string[]>([]);
  const [confirmAccuracy, setConfirmAccuracy] = useState(true);
  const [confirmContact, setConfirmContact] = useState(true);
  // Sending the code and sending the form each have their own useSubmit, so each button shows only
  // its own progress.
  const { busy: isSendingOtp, submit: submitOtp } = useSubmit();
  // Only switches the wording of the code button from first request to resend. It is not passed to
  // cooperationRequest; what counts there is the typed code.
  const [otpSent, setOtpSent] = useState(false);
  const { busy: isSubmitting, submit } = useSubmit();

  // A province chosen after this one owns the list.
  const fetchCitiesOf = (province: number, defaultCity?: number) => {
    // Cleared before the load starts, so a city of the previous province can't be submitted while
    // the new list is on its way; cooperationRequest refuses a null city as a missing field.
    setCity(null);
    cities.load(province, (list) => {
      // The wanted city is used if the list contains it, otherwise the first entry. With
      // defaultCity 305 and a list of 301 and 305 the result is 305; with 999 or undefined it is
      // 301. An empty list leaves the city null.
      const chosen = list.find((entry) => entry.id === defaultCity) ?? list[0];
      if (chosen) setCity(chosen.id);
    });
  };

  // Runs on each successful load, a retry included, and resets the three choices to the first
  // entry of their lists. An empty list gives null, or no chips at all for the cooperation types.
  const apply = (next: CooperationOptions) => {
    setActivityType(next.activityTypes[0] ?? null);
    setDiscount(next.discountOptions[0] ?? null);
    setCooperationTypes(next.cooperationOptions.length > 0 ? [next.cooperationOptions[0]!] : []);
    // Kept in a local variable because setOstan only takes effect on the next render; reading
    // ostan again below would load the cities of the old province.
    let province = ostan;
    const prefill = next.defaultForm;
    // An empty prefill leaves the texts and the province alone. With even one key present, name,
    // mobile and email are all overwritten, a missing one with an empty text, and an unusable
    // province falls back to the default of prefillProvince.
    if (Object.keys(prefill).length > 0) {
      setTexts((old) => ({ ...old, fullName: asText(prefill['full_name']) ?? '', mobile: asText(prefill['mobile']) ?? '', email: asText(prefill['email']) ?? '' }));
      province = prefillProvince(prefill);
      setOstan(province);
    }
    // Called with or without a prefill, since this is what fills the city list for the first time.
    // A null city becomes undefined and so leads to the first entry.
    fetchCitiesOf(province, prefillCity(prefill) ?? undefined);
  };

  const {
    value: options,
    failure,
    loading: isLoading,
    reload,
  } = useLoad(fetchCooperationOptions, (answer) => {
    // A failed load changes no form state; its message is taken from failure when the body is
    // chosen below.
    if (answer.ok) apply(answer.value);
  });

  // Returns the value and onChange to spread into a Field, so one texts object backs all the text
  // inputs. The updater form builds on the latest texts, which keeps two edits made before a
  // render from losing one another.
  const field = (key: keyof CooperationTexts) => ({
    value: texts[key],
    onChange: (event: { target: { value: string } }) => setTexts((old) => ({ ...old, [key]: event.target.value })),
  });

  // A removed type goes back to the end when it is ticked again: from A, C, tapping A twice gives
  // C, A. That order is the one sent in the request.
  const toggleType = (type: string) => setCooperationTypes((old) => (old.includes(type) ? old.filter((item) => item !== type) : [...old, type]));

  const sendCooperationOtp = () => {
    // The trimmed number is both checked and sent, so spaces around a pasted number neither block
    // the code nor reach the server.
    const mobile = texts.mobile.trim();
    if (!isMobileForCode(mobile)) {
      showSnack('شماره موبایل معتبر وارد کنید');
      return;
    }
    submitOtp(
      () => sendOtp(mobile, 'cooperation'),
      (sent) => {
        if (sent.ok) {
          setOtpSent(true);
          showSnack(sent.message ?? 'کد تأیید پیامک شد', { tone: 'success' });
        } else {
          showSnack(sent.failure, { tone: 'error' });
        }
      },
    );
  };

  const handleSubmit = () => {
    // The result holds either problem or request, and the in check tells TypeScript which. On a
    // problem nothing is sent and the form stays as it is.
    const built = cooperationRequest(texts, { ostan, city, activityType, discount, cooperationTypes, confirmAccuracy, confirmContact });
    if ('problem' in built) {
      showSnack(built.problem, { tone: 'alert' });
      return;
    }
    submit(
      () => submitCooperation(built.request),
      (answer) => {
        if (answer.ok) {
          showSnack(answer.message ?? 'درخواست همکاری با موفقیت ثبت شد', { tone: 'success' });
          // Leaves the screen only on success. After a failure the entered texts and choices
          // remain, so the user can correct them and submit again.
          nav.pop();
        } else {
          showSnack(answer.failure, { tone: 'error' });
        }
      },
    );
  };

  let body: ReactNode;
  // The order matters: loading is tested first so that a null options value during the load isn't
  // shown as a failure, and the null test then lets the last branch use options without further
  // checks.
  if (isLoading) {
    body = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: colors.brand }} aria-label="در حال بارگذاری" />
      </div>
    );
  } else if (options === null) {
    body = <LoadFailure message={failure ?? ''} onRetry={() => void reload()} />;
  } else {
    body = (
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 14 }}>
        <Heading>۱. مشخصات درخواست‌دهنده:</Heading>
        <Field label="نام و نام خانوادگی *" {...field('fullName')} />
        <div style={row}>
          <Field label="شماره موبایل *" type="tel" inputMode="tel" ltr {...field('mobile')} />
          <Field label="ایمیل (اختیاری)" type="email" inputMode="email" ltr {...field('email')} />
        </div>
        <div style={row}>
          <LookupSelect
            label="استان *"
            size="small"
            fullWidth
            sx={ellipsis}
            value={ostan}
            options={provinceOptions}
            menuMaxHeight={360}
            onChoose={(value) => {
              // The new id is passed on directly because ostan still holds the old one in this
              // handler. No default city is given, so the first city of the new province gets
              // selected.
              setOstan(value);
              fetchCitiesOf(value);
            }}
          />
          {cities.loading ? (
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress size={20} sx={{ color: colors.brand }} aria-label="در حال دریافت شهرستان‌ها" />
            </div>
          ) : (
            <LookupSelect
              label="شهرستان *"
              size="small"
              fullWidth
              sx={ellipsis}
              value={city !== null && cities.entries.some((entry) => entry.id === city) ? city : ''}
              options={cities.entries.map((entry) => ({ value: entry.id, label: entry.title }))}
              menuMaxHeight={360}
              onChoose={setCity}
            />
          )}
        </div>

        <Heading>۲. اطلاعات مرکز / مجموعه:</Heading>
        <Field label="نام مرکز (کلینیک، پت‌شاپ و...) *" {...field('centerName')} />
        <LookupSelect
          label="نوع فعالیت مرکز *"
          size="small"
          fullWidth
          sx={{ ...ellipsis, '& .MuiSelect-select': { ...ellipsis['& .MuiSelect-select'], fontSize: 13 } }}
          value={activityType ?? ''}
          options={options.activityTypes.map((type) => ({ value: type, label: type }))}
          onChoose={setActivityType}
        />
        <div style={row}>
          <Field label="نام مدیر / مسئول *" {...field('managerName')} />
          <Field label="تلفن ثابت مرکز" type="tel" inputMode="tel" ltr {...field('centerPhone')} />
        </div>
        <div style={row}>
          <Field label="شماره مجوز / پروانه" ltr {...field('licenseNumber')} />
          <Field label="وب‌سایت یا اینستاگرام" ltr {...field('website')} />
        </div>
        <Field label="نشانی دقیق مرکز *" multiline minRows={2} {...field('centerAddress')} />

        <Heading>۳. شرایط و نوع همکاری مورد تقاضا:</Heading>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }} role="group" aria-label="نوع همکاری">
          {options.cooperationOptions.map((type) => {
            // The option's text serves as key, label and stored value at once, so a repeated text
            // in the list would give two chips that toggle together.
            const selected = cooperationTypes.includes(type);
            return (
              <Chip
                key={type}
                label={type}
                clickable
                onClick={() => toggleType(type)}
                aria-pressed={selected}
                variant="outlined"
                sx={{
                  fontSize: 12,
                  bgcolor: selected ? SELECTED_CHIP : colors.surface,
                  borderColor: selected ? colors.brand : '#E2E8F0',
                  color: selected ? colors.secondary : colors.text,
                  '&&:hover': { bgcolor: selected ? SELECTED_CHIP : colors.page },
                }}
              />
            );
          })}
        </div>
        <LookupSelect
          label="میزان تخفیف پیشنهادی به اعضای تاوین"
          size="small"
          fullWidth
          sx={ellipsis}
          value={discount ?? ''}
          options={options.discountOptions.map((option) => ({ value: option, label: option }))}
          onChoose={setDiscount}
        />
        <Field label="شرح خدمات و محصولات قابل ارائه" multiline minRows={2} {...field('services')} />
        <Field label="توضیحات تکمیلی همکاری" multiline minRows={2} {...field('notes')} />

        <div>
          <FormControlLabel
            control={<Checkbox checked={confirmAccuracy} onChange={(event) => setConfirmAccuracy(event.target.checked)} />}
            label="صحت اطلاعات واردشده را تأیید می‌نمایم."
            slotProps={{ typography: { sx: { fontSize: 13 } } }}
          />
          <FormControlLabel
            control={<Checkbox checked={confirmContact} onChange={(event) => setConfirmContact(event.target.checked)} />}
            label="موافقم کارشناسان تاوین جهت هماهنگی با من تماس بگیرند."
            slotProps={{ typography: { sx: { fontSize: 13 } } }}
          />
        </div>

        <div style={{ ...row, alignItems: 'center' }}>
          <Field label="کد تأیید پیامکی ۵ رقمی *" inputMode="numeric" centred {...field('code')} />
          <Button
            variant="contained"
            disabled={isSendingOtp}
            onClick={sendCooperationOtp}
            aria-label={otpSent ? 'ارسال مجدد کد' : 'دریافت کد پیامکی'}
            sx={{
              flex: 'none',
              minWidth: 128,
              height: 40,
              borderRadius: '12px',
              fontSize: 12,
              fontWeight: 700,
              bgcolor: TEAL,
              color: colors.surface,
              '&:hover': { bgcolor: TEAL },
              '&.Mui-disabled': { bgcolor: TEAL, color: colors.surface, opacity: 0.8 },
            }}
          >
            {isSendingOtp ? <CircularProgress size={16} thickness={5} sx={{ color: colors.surface }} /> : otpSent ? 'ارسال مجدد کد' : 'دریافت کد پیامکی'}
          </Button>
        </div>

        <BusyButton busy={isSubmitting} onClick={handleSubmit} sx={{ height: 50, mb: 2 }}>
          ثبت نهایی درخواست همکاری
        </BusyButton>
      </div>
    );
  }

  return <ScreenScaffold title="درخواست همکاری مراکز و کلینیک‌ها">{body}</ScreenScaffold>;
}
