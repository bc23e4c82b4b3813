/*
 * Collects a member's identity and place of residence and sends them to the backend in a single
 * request. Choices live in one state object and typed texts in another; choosing a province clears
 * the city and starts a lookup that selects the first city it finds. On submit, a pure function
 * turns both states into either a request body or the message of the first failed check, and only
 * a body is sent. Success shows a message and resets navigation to the home screen, while a
 * refusal leaves both states as they were.
 */
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { completeProfile } from '../../core/api/auth';
import { fetchCities } from '../../core/api/meta';
import { useNavigator } from '../../core/navigation/navigator';
import { useChoiceLookup } from '../../core/navigation/useChoiceLookup';
import { useSubmit } from '../../core/navigation/useSubmit';
import { colors } from '../../core/theme/colors';
import { provinceNames } from '../../core/utils/codeTables';
import type { JsonMap } from '../../core/utils/json';
import { BusyButton } from '../../core/widgets/BusyButton';
import { LookupSelect } from '../../core/widgets/LookupSelect';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { showSnack } from '../../core/widgets/snackbar';
import { FormField } from './fields';

/**
 * 1 is a natural person and 2 a company. The value selects the inputs shown, the checks made and
 * the keys sent.
 */
type UserType = 1 | 2;
type Sex = 1 | 2;

/**
 * The single list of typed fields: the key type and the empty starting state both derive from it.
 * A key added here gets state at once, but it reaches the backend only when identityRequest also
 * puts it into the body.
 */
const TEXT_KEYS = [
  'first_name',
  'last_name',
  'national_id',
  'company_name',
  'company_national_id',
  'phone_number',
  'registration_number',
  'registrant_name',
  'registrant_position',
  'registrant_mobile',
  'postal_code',
  'address',
] as const;
type TextKey = (typeof TEXT_KEYS)[number];
type Texts = Record<TextKey, string>;

/**
 * The value is the position counted from zero, while the backend's province id is that position
 * plus one. The conversion happens where an id is needed, in the city lookup and in the request
 * body.
 */
const provinceOptions = provinceNames.map((name, index) => ({ value: index, label: name }));
const sexOptions: { value: Sex; label: string }[] = [
  { value: 1, label: 'مرد' },
  { value: 2, label: 'زن' },
];
// The look of the form's other fields (FormField).
const selectSx = { '& .MuiOutlinedInput-root': { backgroundColor: colors.surface, borderRadius: '12px' } } as const;
/**
 * The cast is needed because Object.fromEntries types its result by plain strings and loses the
 * exact keys; mapping over TEXT_KEYS is what makes it hold.
 */
const emptyTexts = (): Texts => Object.fromEntries(TEXT_KEYS.map((key) => [key, ''])) as Texts;

interface Selection {
  userType: UserType;
  sex: Sex;
  /** Position 0 to 30 in the province list, or null before a choice. */
  ostanIndex: number | null;
  /**
   * Id of the city, not its position. It is null before a province is chosen, while a lookup runs,
   * and after one that brought no cities.
   */
  city: number | null;
}

/**
 * Builds the request of the identity form, or answers the message of its first failed check:
 * the place comes first, then the names of the chosen kind.
 */
export function identityRequest(selection: Selection, texts: Texts): { body: JsonMap } | { problem: string } {
  // Runs before any text is looked at, so a missing place is reported even when the names are
  // missing too. Testing for null rather than for a falsy value matters: position 0 is a real
  // province. A city id below 1 is refused like a missing one.
  if (selection.ostanIndex === null || selection.city === null || selection.city < 1) {
    return { problem: 'لطفاً استان و شهرستان محل سکونت خود را انتخاب فرمایید' };
  }
  // Checks and body both read through this, so what was judged is what is sent, and a field
  // holding nothing but spaces counts as empty.
  const t = (key: TextKey) => texts[key].trim();
  // Keys common to both kinds, put first in the body. Position 7 becomes province 8 here. The
  // postal code and address are optional and go out as empty strings when blank.
  const body: JsonMap = {
    user_type: selection.userType,
    ostan: selection.ostanIndex + 1,
    city: selection.city,
    sex: selection.sex,
    postal_code: t('postal_code'),
    address: t('address'),
  };
  // Only the keys of the chosen kind are added. Texts typed for the other kind may still be in the
  // state after switching, and they must not slip into the request.
  if (selection.userType === 1) {
    // The length is measured after trimming, so nine digits and a space fail, while ten characters
    // of any sort pass.
    if (t('first_name') === '' || t('last_name') === '' || t('national_id').length !== 10) return { problem: 'نام، نام خانوادگی و کد ملی ۱۰ رقمی الزامی است' };
    return { body: { ...body, first_name: t('first_name'), last_name: t('last_name'), national_id: t('national_id') } };
  }
  // Three fields are mandatory for a company; the registration number and the registrant's details
  // are sent even when empty.
  if (t('company_name') === '' || t('phone_number') === '' || t('company_national_id') === '') return { problem: 'نام شرکت، تلفن ثابت و شناسه ملی شرکت الزامی است' };
  return {
    body: {
      ...body,
      company_name: t('company_name'),
      phone_number: t('phone_number'),
      company_national_id: t('company_national_id'),
      registration_number: t('registration_number'),
      registrant_name: t('registrant_name'),
      registrant_position: t('registrant_position'),
      registrant_mobile: t('registrant_mobile'),
    },
  };
}

/**
 * Called without options it shows success, so a failure has to be marked explicitly.
 */
function showFormSnack(text: string, { error = false } = {}) {
  showSnack(text, { tone: error ? 'error' : 'success' });
}

/** The one-time registration of the account's identity and place; the data are final once sent. */
export function CompleteProfileScreen() {
  const nav = useNavigator();
  // Starts as a natural person with sex 1, so those two are sent even if the user never touches
  // them. The place starts empty and therefore has to be chosen.
  const [selection, setSelection] = useState<Selection>({ userType: 1, sex: 1, ostanIndex: null, city: null });
  // Passes the function itself, so React calls it for the first render and not again on later
  // ones.
  const [texts, setTexts] = useState<Texts>(emptyTexts);
  const cities = useChoiceLookup(fetchCities);
  const { busy: isSubmitting, submit } = useSubmit();

  // Makes the value and change handler for one text input. The update builds on the previous
  // state, so changes to different fields do not overwrite each other.
  const field = (key: TextKey) => ({ value: texts[key], onChange: (event: { target: { value: string } }) => setTexts((old) => ({ ...old, [key]: event.target.value })) });

  // An answer for a province chosen before the current one must not fill the list.
  const chooseProvince = (index: number) => {
    // The city is cleared in the same update that sets the province. Otherwise a submit during the
    // lookup could pair the new province with a city of the old one.
    setSelection((old) => ({ ...old, ostanIndex: index, city: null }));
    cities.load(index + 1, (list) => {
      // An empty list leaves the city null, and identityRequest then refuses to send. The update
      // works on the state at the time of the answer, so a sex or kind changed while waiting is
      // kept.
      if (list[0]) setSelection((old) => ({ ...old, city: list[0]!.id }));
    });
  };

  const handleSubmit = () => {
    const request = identityRequest(selection, texts);
    // Checking for the key narrows the union, so `body` is available below and a failed check ends
    // here without a request.
    if ('problem' in request) {
      showFormSnack(request.problem, { error: true });
      return;
    }
    // The first function makes the request and the second receives its outcome; meanwhile
    // `isSubmitting` keeps the button busy.
    submit(
      () => completeProfile(request.body),
      (sent) => {
        if (sent.ok) {
          showFormSnack('مشخصات هویتی و مکانی با موفقیت ثبت قطعی شد');
          // A reset rather than a step back: the form must not stay underneath, since its data are
          // final once accepted.
          nav.reset('HomeScreen');
        } else {
          // Neither selection nor texts are touched, so the user can correct the entry and send it
          // again.
          showFormSnack(sent.failure, { error: true });
        }
      },
    );
  };

  // Switching the kind swaps the inputs but clears nothing: texts typed for the other kind
  // reappear on switching back, and the sex chosen as a person is also sent for a company.
  const person = selection.userType === 1;
  // Leaves for the home screen without checking or sending; what was typed is dropped with the
  // form.
  const close = (
    <IconButton aria-label="بستن" edge="start" onClick={() => nav.reset('HomeScreen')}>
      <CloseIcon />
    </IconButton>
  );

  // The province falls back to an empty string with `??`, because `||` would also treat position 0
  // as no choice. While cities load, a progress indicator of fixed height takes the place of the
  // city select. The select shows the chosen id only if the current entries contain it, since MUI
  // warns about a value without a matching option. Picking the same province again goes through
  // chooseProvince too, which is the way to repeat a failed lookup.
  return (
    <ScreenScaffold title="تکمیل مشخصات اولیه" leading={close}>
      <div data-testid="complete-profile" style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div role="note" style={{ display: 'flex', gap: 10, alignItems: 'flex-start', background: '#FFF8E1', border: '1px solid #FFE082', borderRadius: 12, padding: 12 }}>
          <InfoOutlinedIcon sx={{ color: '#F59E0B', fontSize: 22, mt: '2px' }} />
          <Typography sx={{ fontSize: 13, lineHeight: 1.9, color: '#92400E' }}>
            توجه: جهت ثبت آگهی، واگذاری و خدمات، ثبت اطلاعات هویتی الزامی است. این اطلاعات پس از ثبت، قفل شده و غیرقابل تغییر خواهند بود.
          </Typography>
        </div>

        <div role="radiogroup" aria-label="نوع هویت" style={{ display: 'flex', gap: 10 }}>
          {([1, 2] as const).map((value) => (
            <label
              key={value}
              style={{
                flex: 1,
                display: 'flex',
                alignItems: 'center',
                gap: 2,
                background: colors.surface,
                borderRadius: 12,
                border: `1px solid ${selection.userType === value ? colors.brand : '#E2E8F0'}`,
                paddingInlineEnd: 8,
                cursor: 'pointer',
                fontSize: 14,
              }}
            >
              <Radio checked={selection.userType === value} onChange={() => setSelection((old) => ({ ...old, userType: value }))} value={value} />
              {value === 1 ? 'شخص حقیقی' : 'شخص حقوقی'}
            </label>
          ))}
        </div>

        {person ? (
          <>
            <FormField label="نام" {...field('first_name')} />
            <FormField label="نام خانوادگی" {...field('last_name')} />
            <FormField label="کد ملی (۱۰ رقم)" inputMode="numeric" maxLength={10} ltr {...field('national_id')} />
            <LookupSelect<Sex> label="جنسیت" value={selection.sex} options={sexOptions} onChoose={(sex) => setSelection((old) => ({ ...old, sex }))} shrinkLabel fullWidth sx={selectSx} />
          </>
        ) : (
          <>
            <FormField label="نام شرکت یا مؤسسه" {...field('company_name')} />
            <FormField label="شناسه ملی شرکت (۱۱ رقم)" inputMode="numeric" ltr {...field('company_national_id')} />
            <FormField label="تلفن ثابت" type="tel" inputMode="tel" ltr {...field('phone_number')} />
            <FormField label="شماره ثبت شرکت" {...field('registration_number')} />
            <FormField label="نام و نام خانوادگی ثبت‌کننده" {...field('registrant_name')} />
            <div style={{ display: 'flex', gap: 10 }}>
              <FormField label="سمت ثبت‌کننده" {...field('registrant_position')} />
              <FormField label="موبایل ثبت‌کننده" type="tel" inputMode="tel" ltr {...field('registrant_mobile')} />
            </div>
          </>
        )}

        <LookupSelect label="استان محل سکونت / فعالیت" value={selection.ostanIndex ?? ''} options={provinceOptions} onChoose={chooseProvince} shrinkLabel fullWidth sx={selectSx} />

        {cities.loading ? (
          <div
            role="progressbar"
            aria-label="در حال دریافت شهرستان‌ها"
            style={{ height: 54, background: colors.surface, borderRadius: 12, border: '1px solid #E2E8F0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress size={20} sx={{ color: colors.brand }} />
          </div>
        ) : (
          <LookupSelect
            label="شهرستان"
            value={selection.city !== null && cities.entries.some((city) => city.id === selection.city) ? selection.city : ''}
            options={cities.entries.map((city) => ({ value: city.id, label: city.title }))}
            onChoose={(city) => setSelection((old) => ({ ...old, city }))}
            shrinkLabel
            fullWidth
            sx={selectSx}
          />
        )}

        <FormField label="کد پستی ۱۰ رقمی (اختیاری)" inputMode="numeric" maxLength={10} ltr {...field('postal_code')} />
        <FormField label="آدرس کامل پستی" multiline minRows={2} {...field('address')} />

        <BusyButton busy={isSubmitting} onClick={handleSubmit}>
          ثبت نهایی و قفل مشخصات
        </BusyButton>
      </div>
    </ScreenScaffold>
  );
}
