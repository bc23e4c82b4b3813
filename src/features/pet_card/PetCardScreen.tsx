/*
 * Shows the pet card page: designs to choose from, an order form or the step that must come before
 * it, and the orders already made. Each successful load passes through applyPage, which merges the
 * account's values into the form without touching what the user set by hand, then loads the cities
 * of the province if needed. Province and city are held in both state and a ref, and must change
 * through their setters to stay equal. Sending an order successfully forgets the edits and the
 * photo and loads the page again, as does returning from the login or bank screen for the page
 * alone.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CircleIcon from '@mui/icons-material/Circle';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DescriptionIcon from '@mui/icons-material/Description';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { fetchCities, type ChoiceEntry } from '../../core/api/meta';
import { fetchPetCardPage, submitPetCardOrder, type PetCardDesign, type PetCardPage, type PetCardRequest } from '../../core/api/petCard';
import type { LocalFile } from '../../core/device/files';
import { photoPicker } from '../../core/device/photoPicker';
import { useNavigator } from '../../core/navigation/navigator';
import { useChoiceLookup } from '../../core/navigation/useChoiceLookup';
import { useLoad } from '../../core/navigation/useLoad';
import { useMounted } from '../../core/navigation/useMounted';
import { useSubmit } from '../../core/navigation/useSubmit';
import { colors } from '../../core/theme/colors';
import { provinceNames, TEHRAN_ID } from '../../core/utils/codeTables';
import { toPersianDigits } from '../../core/utils/formatters';
import { LookupSelect } from '../../core/widgets/LookupSelect';
import { LoadFailure } from '../../core/widgets/LoadFailure';
import { NetworkImage } from '../../core/widgets/NetworkImage';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { showSnack } from '../../core/widgets/snackbar';
import { CenteredSpinner } from '../../core/widgets/CenteredSpinner';

/**
 * Used while no page has loaded. Its isLoggedIn false selects the login block, but the spinner and
 * the failure state are checked first when rendering, so that block is not shown for a page that
 * failed to load.
 */
const EMPTY_PAGE: PetCardPage = {
  description: '',
  isLoggedIn: false,
  isBankCompleted: false,
  isVip: false,
  canUploadVipPhoto: false,
  cooldownDaysLeft: 0,
  designs: [],
  requests: [],
  defaults: null,
};

const LIGHT_GREY = '#E0E0E0';
const GREY = '#757575';

/**
 * The text fields that the account can prefill. The order's free description is kept apart because
 * it has no prefill and so no edit to track.
 */
type FormField = 'fullName' | 'mobile' | 'postalCode' | 'address';
/** What the user has set by hand since the form was last filled; a reload leaves these alone. */
type EditedField = FormField | 'ostan' | 'city';

/**
 * A province's id is its position in provinceNames plus one: the twelfth name, at index 11, gets
 * 12. The order of that list is therefore part of the data sent to the server.
 */
const provinceOptions = provinceNames.map((name, index) => ({ value: index + 1, label: name }));
const outlined = { '& .MuiOutlinedInput-root': { borderRadius: '12px', backgroundColor: colors.surface } } as const;
const heading: CSSProperties = { fontWeight: 700, fontSize: 14, color: colors.text, margin: '20px 0 10px' };

export function PetCardScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // A ref, because marking a field as edited needs no redraw, and a page answer arriving later
  // must see the marks made while it was under way.
  const edited = useRef(new Set<EditedField>());

  const { busy: isSubmitting, submit } = useSubmit();
  // Null until a page with at least one design arrives; submitOrder refuses to go on while it is
  // null.
  const [selectedCardId, setSelectedCardId] = useState<number | null>(null);
  // The photo stays through a refused order, so the user can correct the form and send again
  // without picking it a second time.
  const [customPetPic, setCustomPetPic] = useState<LocalFile | null>(null);
  const [fields, setFields] = useState<Record<FormField, string>>({ fullName: '', mobile: '', postalCode: '', address: '' });
  const [description, setDescription] = useState('');

  // The place fields are read by the loaders after an await, so they live in refs beside their state.
  const [selectedOstan, setSelectedOstanState] = useState(TEHRAN_ID);
  const [selectedCity, setSelectedCityState] = useState<number | null>(null);
  // Looks up cities for a province. Its loading flag swaps the city list for a spinner, and its
  // entries fill that list.
  const cities = useChoiceLookup(fetchCities);
  // The current values for code that runs after a request, where state captured by an older render
  // would be out of date. options holds the last city list found and is empty while a lookup is
  // open or has failed.
  const place = useRef<{ ostan: number; city: number | null; options: ChoiceEntry[] }>({ ostan: TEHRAN_ID, city: null, options: [] });
  // Writes the ref and the state together. The ref is what applyPage compares, the state is what
  // the form shows and the order sends; setting one alone would let them drift apart.
  const setOstan = (ostan: number) => {
    place.current.ostan = ostan;
    setSelectedOstanState(ostan);
  };
  const setCity = (city: number | null) => {
    place.current.city = city;
    setSelectedCityState(city);
  };

  // Empties the city and its options before asking, so an order cannot pair the new province with
  // a city of the old one. If the lookup fails, the city stays null and the order is refused. A
  // default is a wish: it is used only if the list contains it.
  const loadCities = (ostan: number, defaultCity: number | null) => {
    place.current.options = [];
    setCity(null);
    cities.load(ostan, (found) => {
      place.current.options = found;
      // With province 12 and default 63 the list holds 63, so it is selected. With province 8 and
      // default 999 nothing matches and the first entry is taken. An empty list gives null.
      const match = defaultCity !== null && found.some((city) => city.id === defaultCity);
      setCity(match ? defaultCity : (found[0]?.id ?? null));
    });
  };

  // Fills the form from a loaded page, leaving what the user set by hand.
  const applyPage = (answer: PetCardPage) => {
    // Selects the first design only while none is chosen, so a reload leaves the user's choice
    // alone. The updater form reads the value at the time it is applied, not the one this function
    // was created with.
    setSelectedCardId((current) => (current === null && answer.designs.length > 0 ? answer.designs[0]!.id : current));

    // Read before setOstan overwrites the ref; the check further down needs to know whether the
    // province really changed.
    const previousOstan = place.current.ostan;
    let ostan = previousOstan;
    const defaults = answer.defaults;
    if (defaults) {
      const keep = edited.current;
      // Decided field by field: with only the name edited, a reload keeps the name and still takes
      // a new mobile number, postal code and address.
      setFields((current) => ({
        fullName: keep.has('fullName') ? current.fullName : defaults.fullName,
        mobile: keep.has('mobile') ? current.mobile : defaults.mobile,
        postalCode: keep.has('postalCode') ? current.postalCode : defaults.postalCode,
        address: keep.has('address') ? current.address : defaults.address,
      }));
      // Ids outside 1 to 31 become Tehran: 0 and 40 both do, while 12 is kept. A value that is not
      // a number fails both comparisons and ends there too. A province chosen by hand skips this
      // and stays as it was.
      if (!keep.has('ostan')) ostan = defaults.ostan >= 1 && defaults.ostan <= 31 ? defaults.ostan : TEHRAN_ID;
      setOstan(ostan);
    }

    // A city counts here only if the user picked it; one selected automatically gives way to the
    // account's default.
    const chosenCity = edited.current.has('city') ? place.current.city : null;
    // Nothing to fetch when the picked city still belongs to the province and its list is loaded.
    // Example: province 12 before and after, city 64 picked, so 64 stays although the account says
    // 63. Without the options check, a reload after a failed lookup would leave the city list
    // empty.
    if (chosenCity !== null && ostan === previousOstan && place.current.options.length > 0) return;
    // Ids below 1 are treated as no default, which leads loadCities to take the first city.
    const candidate = defaults && defaults.city >= 1 ? defaults.city : null;
    // The user's pick goes ahead of the account's city. If the province was kept by hand and the
    // account's city lies elsewhere, it is not found and the first city is used: province 5 with
    // default 63 gives 40 when the list starts with 40.
    loadCities(ostan, chosenCity ?? candidate);
  };
  // A failed reload keeps what the page held before; a page never loaded gives way to the failure state.
  const {
    value: loaded,
    failure,
    loading: isLoading,
    reload: loadPage,
  } = useLoad(fetchPetCardPage, (answer) => {
    // A failed answer does not reach the form, so typed text, province and city survive it.
    if (answer.ok) applyPage(answer.value);
  });
  // Lets the rest of the component read page fields without checking for null.
  const page = loaded ?? EMPTY_PAGE;

  // Marks the field before changing it, so a page answer that arrives from now on leaves the text
  // alone. Clearing a field counts as an edit as well.
  const typeInto = (field: FormField, value: string) => {
    edited.current.add(field);
    setFields((current) => ({ ...current, [field]: value }));
  };

  // The city mark is removed because the picked city belonged to the old province. If it stayed,
  // the city selected automatically by loadCities would be taken for the user's own pick on the
  // next reload. With no default passed, the first city of the new list is selected.
  const chooseOstan = (ostan: number) => {
    edited.current.add('ostan');
    edited.current.delete('city');
    setOstan(ostan);
    loadCities(ostan, null);
  };

  // The mark is what separates this city from one selected by loadCities; both end up in the same
  // ref and state.
  const chooseCity = (city: number) => {
    edited.current.add('city');
    setCity(city);
  };

  // The promise from push settles when the pushed screen is left, and the page is then loaded
  // again whatever happened there, because login or bank status may have changed. The mounted
  // check avoids a load for a screen that has gone in the meantime.
  const openAndReload = (name: 'LoginScreen' | 'BankKycScreen') => {
    void nav.push(name).then(() => {
      if (mounted.current) void loadPage();
    });
  };

  const pickVipCustomPhoto = async () => {
    const picked = await photoPicker().pickImage();
    // Coming back without a picture keeps the one picked before. Picking takes as long as the user
    // likes, hence the mounted check.
    if (picked && mounted.current) setCustomPetPic(picked);
  };

  // Checks the form, builds the order from trimmed copies and sends it. The fields keep their text
  // as typed, so after a refusal the user sees exactly what was entered.
  const submitOrder = () => {
    if (selectedCardId === null) {
      showSnack('لطفاً یکی از طرح‌های پت‌کارت را انتخاب نمایید');
      return;
    }
    const fullName = fields.fullName.trim();
    const mobile = fields.mobile.trim();
    const address = fields.address.trim();
    // Postal code and description may be blank. The city is null while its list is loading, after
    // a failed lookup and for an empty list, so those cases stop here too. Names made of spaces
    // count as empty after trimming.
    if (fullName === '' || mobile === '' || address === '' || selectedCity === null) {
      showSnack('نام، موبایل، استان، شهر و نشانی پستی الزامی است');
      return;
    }
    // Every value goes out as text, so city 63 becomes '63'. The order of the keys is fixed by a
    // test.
    const order = {
      card_id: String(selectedCardId),
      full_name: fullName,
      mobile,
      ostan: String(selectedOstan),
      city: String(selectedCity),
      postal_code: fields.postalCode.trim(),
      address,
      description: description.trim(),
    };
    // The sending is passed as a function and its outcome handled in the second one. While it
    // runs, isSubmitting disables the button, which keeps a second tap from placing the order
    // twice.
    submit(
      () => submitPetCardOrder(order, customPetPic),
      (sent) => {
        if (sent.ok) {
          // Dropped at once so the next order does not carry the same photo again.
          setCustomPetPic(null);
          showSnack(sent.message ?? 'درخواست پت‌کارت با موفقیت ثبت شد', { tone: 'success' });
          // The order went out with what was typed; the form starts again from the account's values.
          edited.current.clear();
          // Has to follow the clearing of the marks: applyPage reads them when the answer arrives,
          // and with marks left in place the old recipient would stay in the form. The load also
          // brings the list of orders up to date.
          void loadPage();
        } else {
          // Photo, marks and fields are left untouched, and the page is not loaded again.
          showSnack(sent.failure, { tone: 'error' });
        }
      },
    );
  };

  // Picks the one block shown under the designs: login first, then bank documents, then the form.
  // The bank status is looked at only for a logged-in user. Designs and past orders are drawn
  // outside this choice and do not depend on it.
  let gate: ReactNode;
  if (!page.isLoggedIn) {
    gate = (
      <section style={{ marginTop: 20 }} aria-label="ورود">
        <p style={{ fontWeight: 700, fontSize: 13, color: colors.text, margin: '0 0 12px', lineHeight: 1.6 }}>برای ثبت سفارش پت‌کارت ابتدا وارد حساب کاربری خود شوید.</p>
        <Button fullWidth variant="contained" onClick={() => openAndReload('LoginScreen')} sx={{ height: 46, borderRadius: '14px', color: colors.surface }}>
          ورود به حساب کاربری
        </Button>
      </section>
    );
  } else if (!page.isBankCompleted) {
    // The button opens the bank screen through openAndReload, so once the documents are completed
    // there the form replaces this notice without a manual refresh.
    gate = (
      <section style={{ marginTop: 20, background: '#FEF3C7', border: '1px solid #FDE68A', borderRadius: 16, padding: 14 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
          <WarningAmberIcon sx={{ color: '#B45309', fontSize: 22 }} />
          <span style={{ fontWeight: 700, fontSize: 13, color: '#92400E' }}>تکمیل اطلاعات و مدارک بانکی الزامی است</span>
        </div>
        <p style={{ fontSize: 12, lineHeight: 1.5, color: '#78350F', margin: '0 0 12px' }}>
          تا زمان تکمیل اطلاعات شناسنامه‌ای و آپلود تصویر کارت ملی در بخش پروفایل، امکان ثبت سفارش پت‌کارت وجود ندارد.
        </p>
        <Button
          fullWidth
          variant="contained"
          startIcon={<DescriptionIcon />}
          onClick={() => openAndReload('BankKycScreen')}
          sx={{ height: 44, borderRadius: '12px', backgroundColor: '#B45309', color: colors.surface, '&:hover': { backgroundColor: '#92400E' } }}
        >
          تکمیل مدارک بانکی (همین حالا)
        </Button>
      </section>
    );
  } else {
    // A VIP member sees either the photo button or the days left until a photo is allowed again,
    // depending on canUploadVipPhoto; others see neither. While cities load, a spinner takes the
    // place of the city list, so no city can be picked from an outdated one.
    gate = (
      <section aria-label="مشخصات تحویل‌گیرنده">
        <h2 style={heading}>۲. مشخصات تحویل‌گیرنده و ثبت سفارش:</h2>
        {page.isVip ? (
          <div style={{ background: '#FEF9C3', borderRadius: 14, padding: 12, marginBottom: 14 }}>
            <div style={{ fontWeight: 700, fontSize: 12, color: '#854D0E', marginBottom: 8 }}>امتیاز ویژه اعضای VIP: چاپ تصویر اختصاصی پت روی کارت</div>
            {page.canUploadVipPhoto ? (
              <Button
                fullWidth
                variant="outlined"
                startIcon={<PhotoCameraIcon />}
                onClick={() => void pickVipCustomPhoto()}
                sx={{ borderRadius: '12px', color: '#854D0E', borderColor: '#CA8A04', backgroundColor: colors.surface }}
              >
                {customPetPic ? 'تصویر اختصاصی پت انتخاب شد (تغییر)' : 'انتخاب تصویر اختصاصی پت (اختیاری)'}
              </Button>
            ) : (
              <div style={{ fontSize: 11, color: '#854D0E', lineHeight: 1.6 }}>
                {'شما در ۱۰۰ روز گذشته یک درخواست با عکس اختصاصی ثبت کرده‌اید ('}
                {toPersianDigits(String(page.cooldownDaysLeft))}
                {' روز باقی‌مانده).'}
              </div>
            )}
          </div>
        ) : null}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <TextField label="نام و نام خانوادگی" value={fields.fullName} onChange={(e) => typeInto('fullName', e.target.value)} fullWidth sx={outlined} />
          <div style={{ display: 'flex', gap: 10 }}>
            <TextField
              label="شماره موبایل"
              type="tel"
              value={fields.mobile}
              onChange={(e) => typeInto('mobile', e.target.value)}
              sx={{ ...outlined, flex: 1 }}
              slotProps={{ htmlInput: { inputMode: 'tel', style: { textAlign: 'left', direction: 'ltr' } } }}
            />
            <TextField
              label="کد پستی"
              value={fields.postalCode}
              onChange={(e) => typeInto('postalCode', e.target.value)}
              sx={{ ...outlined, flex: 1 }}
              slotProps={{ htmlInput: { inputMode: 'numeric', style: { textAlign: 'left', direction: 'ltr' } } }}
            />
          </div>
          <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
            <LookupSelect label="استان" value={selectedOstan} options={provinceOptions} onChoose={chooseOstan} sx={{ ...outlined, flex: 1, minWidth: 0 }} />
            <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
              {cities.loading ? (
                <CircularProgress size={20} sx={{ color: colors.brand }} aria-label="در حال دریافت شهرها" />
              ) : (
                <LookupSelect
                  label="شهر"
                  value={selectedCity ?? ''}
                  options={cities.entries.map((city) => ({ value: city.id, label: city.title }))}
                  onChoose={chooseCity}
                  sx={{ ...outlined, width: '100%' }}
                />
              )}
            </div>
          </div>
          <TextField label="نشانی کامل پستی" value={fields.address} onChange={(e) => typeInto('address', e.target.value)} multiline rows={2} fullWidth sx={outlined} />
          <TextField label="توضیحات تکمیلی (اختیاری)" value={description} onChange={(e) => setDescription(e.target.value)} fullWidth sx={outlined} />
          <Button
            fullWidth
            variant="contained"
            disabled={isSubmitting}
            onClick={submitOrder}
            aria-label="ثبت درخواست صدور پت‌کارت"
            sx={{ height: 48, borderRadius: '14px', fontWeight: 700, color: colors.surface, '&.Mui-disabled': { backgroundColor: colors.brand, color: colors.surface, opacity: 0.7 } }}
          >
            {isSubmitting ? <CircularProgress size={20} sx={{ color: colors.surface }} /> : 'ثبت درخواست صدور پت‌کارت'}
          </Button>
        </div>
      </section>
    );
  }

  // The order of the checks matters: loading, then failure, then content. Pulling to refresh is
  // offered for content alone; the failure state has its own retry, which runs the same load.
  // Orders are keyed by position because a request is given no id here, and the design key adds
  // the position so that repeated ids do not clash.
  return (
    <ScreenScaffold title="سفارش و پیگیری پت‌کارت" scroll={false}>
      {isLoading ? (
        <CenteredSpinner />
      ) : failure !== null ? (
        <LoadFailure message={failure} onRetry={() => void loadPage()} />
      ) : (
        <PullToRefresh onRefresh={loadPage}>
          <div style={{ padding: 16, paddingBottom: 32 }}>
            {page.description !== '' ? (
              <div style={{ background: '#F0FDF4', border: '1px solid #BBF7D0', borderRadius: 14, padding: 12, color: '#166534', fontSize: 12, lineHeight: 1.6, whiteSpace: 'pre-line' }}>
                {page.description}
              </div>
            ) : null}
            <h2 style={heading}>۱. انتخاب طرح کارت بانکی (پت‌کارت):</h2>
            {page.designs.length === 0 ? (
              <p style={{ color: GREY, fontSize: 13, margin: '8px 0' }}>طرحی یافت نشد</p>
            ) : (
              <div
                role="radiogroup"
                aria-label="طرح‌های پت‌کارت"
                style={{ display: 'flex', gap: 12, height: 175, overflowX: 'auto', overflowY: 'hidden', overscrollBehaviorX: 'contain', marginInline: -16, paddingInline: 16, scrollbarWidth: 'none' }}
              >
                {page.designs.map((design, index) => (
                  <DesignTile key={`${design.id}-${index}`} design={design} chosen={design.id === selectedCardId} onChoose={() => setSelectedCardId(design.id)} />
                ))}
              </div>
            )}
            {gate}
            {page.requests.length > 0 ? (
              <section aria-label="درخواست‌های من">
                <h2 style={heading}>پیگیری درخواست‌های پت‌کارت من:</h2>
                <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                  {page.requests.map((request, index) => (
                    <RequestCard key={index} request={request} />
                  ))}
                </div>
              </section>
            ) : null}
          </div>
        </PullToRefresh>
      )}
    </ScreenScaffold>
  );
}

/**
 * One design as a radio button inside the screen's radiogroup. It holds no state: chosen comes
 * from comparing ids in the parent, and a click reports back through onChoose. Two designs with
 * the same id would both appear chosen.
 */
function DesignTile({ design, chosen, onChoose }: { design: PetCardDesign; chosen: boolean; onChoose: () => void }) {
  // Serves two cases: a design without a picture address, where an empty text counts as none, and
  // a picture that NetworkImage cannot show. The tile keeps its size in both.
  const emptyBox = (
    <div style={{ width: '100%', height: '100%', background: '#F1F5F9', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CreditCardIcon sx={{ fontSize: 48, color: '#94A3B8' }} />
    </div>
  );
  // The flex basis with no shrinking keeps tiles 230 wide, so a long row scrolls sideways instead
  // of squeezing them. The title is cut with an ellipsis when too long, while aria-label carries
  // it in full. The picture has an empty alt because that label already names the tile.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      aria-label={design.title}
      onClick={onChoose}
      style={{
        flex: '0 0 230px',
        width: 230,
        height: '100%',
        padding: 0,
        borderRadius: 18,
        border: chosen ? `2.5px solid ${colors.brand}` : `1px solid ${LIGHT_GREY}`,
        background: colors.surface,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        cursor: 'pointer',
        font: 'inherit',
        textAlign: 'inherit',
      }}
    >
      <div style={{ flex: 1, minHeight: 0, width: '100%' }}>
        {design.picture ? <NetworkImage src={design.picture} alt="" style={{ width: '100%', height: '100%' }} loading={<span />} fallback={emptyBox} /> : emptyBox}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 10px', width: '100%', boxSizing: 'border-box' }}>
        <span style={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 12, color: colors.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{design.title}</span>
        {chosen ? <CheckCircleIcon sx={{ color: colors.brand, fontSize: 20 }} /> : null}
      </div>
    </button>
  );
}

/**
 * Draws one order from values that are ready to show; title, status and date are printed as given,
 * with no fallback here. An order without steps gets neither the divider nor the list, so no empty
 * list is announced.
 */
function RequestCard({ request }: { request: PetCardRequest }) {
  return (
    <article style={{ background: colors.surface, border: `1px solid ${LIGHT_GREY}`, borderRadius: 16, padding: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 13, color: colors.text }}>{`طرح: ${request.cardTitle}`}</span>
        <span style={{ background: '#ECFDF5', color: colors.secondary, fontWeight: 700, fontSize: 11, borderRadius: 999, padding: '4px 10px', whiteSpace: 'nowrap' }}>{request.statusTitle}</span>
      </div>
      <div style={{ color: GREY, fontSize: 11, marginTop: 6 }}>{`تاریخ ثبت: ${request.date}`}</div>
      {request.steps.length > 0 ? (
        <>
          <hr style={{ border: 'none', borderTop: '1px solid #EEEEEE', margin: '12px 0' }} />
          <ol style={{ display: 'flex', listStyle: 'none', margin: 0, padding: 0 }} aria-label="مراحل سفارش">
            {request.steps.map((step, index) => {
              // Done goes before active: a step with both flags gets the brand colour and the
              // check mark. One that is active only gets the secondary colour and a dot, and one
              // that is neither turns grey.
              const circle = step.done ? colors.brand : step.active ? colors.secondary : LIGHT_GREY;
              // aria-current follows the active flag alone, whatever done says. For steps done,
              // active, done the attribute is absent, 'step', absent. Done and active steps share
              // the bold coloured label, so the circle is what tells them apart.
              return (
                <li key={index} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }} aria-current={step.active ? 'step' : undefined}>
                  <span style={{ width: 24, height: 24, borderRadius: '50%', background: circle, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    {step.done ? <CheckIcon sx={{ fontSize: 12, color: colors.surface }} /> : <CircleIcon sx={{ fontSize: 12, color: colors.surface }} />}
                  </span>
                  <span
                    style={{
                      fontSize: 9,
                      textAlign: 'center',
                      fontWeight: step.done || step.active ? 700 : 400,
                      color: step.done || step.active ? colors.secondary : GREY,
                      lineHeight: 1.4,
                    }}
                  >
                    {step.title}
                  </span>
                </li>
              );
            })}
          </ol>
        </>
      ) : null}
    </article>
  );
}
