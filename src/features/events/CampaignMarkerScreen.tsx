/*
 * Lets a member choose a point on a map, add an address and notes, and pay for one shelter
 * product, with the shelters already registered listed on the same page. The chosen point is
 * shared state: a pick on the map or a row's centre button sets it, and the map, the address
 * placeholder and the payment request read it. Pressing the pay button checks for a token and then
 * hands a description of the flow to usePaymentLink, whose confirmation reloads the markers. One
 * marker load feeds the map, the counts and the list, while its failure text is kept in separate
 * state.
 */
import { useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import HistoryIcon from '@mui/icons-material/History';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PaymentIcon from '@mui/icons-material/Payment';
import PetsIcon from '@mui/icons-material/Pets';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import { requestShelterPayment, verifyShelterPayment } from '../../core/api/events';
import { fetchMarkers } from '../../core/api/meta';
import { useNavigator } from '../../core/navigation/navigator';
import { useMounted } from '../../core/navigation/useMounted';
import { useLoad } from '../../core/navigation/useLoad';
import { api } from '../../core/services/apiService';
import type { JsonMap } from '../../core/utils/json';
import { InteractiveMapView } from '../../core/widgets/interactiveMapView/InteractiveMapView';
import { LoadFailure } from '../../core/widgets/LoadFailure';
import { usePaymentLink, type PaymentLinkUse } from '../../core/widgets/paymentLink';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { showSnack } from '../../core/widgets/snackbar';
import { coordinatesText, markerCoordinate, markerSubtitle, markerTitle, readShelterProduct, type ShelterProduct } from './shelterMarkers';
import { colors } from '../../core/theme/colors';

const TEAL = '#0D9488';
const TEAL_TINT = '#CCFBF1';
const BORDER = '#E2E8F0';
/**
 * This is also what gets bought if nobody touches the map: the request then carries '32.427900'
 * and '53.688000'.
 */
const DEFAULT_LATITUDE = 32.4279;
const DEFAULT_LONGITUDE = 53.688;
/**
 * Both limits are applied twice, by the inputs' maxLength while typing and by slice when the
 * request is built.
 */
const ADDRESS_MAX = 300;
const NOTES_MAX = 1000;
/**
 * One shared array, so the map receives the same markers prop on each render while nothing is
 * loaded; a literal at the point of use would be a new array every time.
 */
const NO_MARKERS: JsonMap[] = [];

interface Props {
  campaign: JsonMap;
}

/**
 * Describes one purchase for usePaymentLink. The point, address and notes arrive as arguments, so
 * the flow keeps the values from the press that started it, and editing the form afterwards does
 * not change what is requested.
 */
function shelterPayment(product: ShelterProduct, point: { latitude: number; longitude: number }, address: string, notes: string, onConfirmed: () => void): PaymentLinkUse {
  return {
    // Coordinates go out as text with six decimals, so 53.688 becomes '53.688000'. The texts are
    // trimmed before they are cut, so leading spaces do not use up the 300 or 1000 characters.
    request: () =>
      requestShelterPayment({
        campaignId: product.id,
        latitude: point.latitude.toFixed(6),
        longitude: point.longitude.toFixed(6),
        address: address.trim().slice(0, ADDRESS_MAX),
        notes: notes.trim().slice(0, NOTES_MAX),
      }),
    dialog: ({ paymentLink }) => ({
      title: 'اتصال به درگاه پرداخت زیبال',
      titleAlign: 'center',
      body: (
        <>
          <PaymentIcon sx={{ fontSize: 48, color: TEAL, alignSelf: 'center' }} aria-hidden />
          <Typography sx={{ fontSize: 12, lineHeight: 1.6, textAlign: 'center' }}>{`لینک پرداخت برای ثبت «${product.title}» صادر شد. پس از پرداخت در درگاه، دکمه تایید پرداخت را بزنید:`}</Typography>
        </>
      ),
      link: paymentLink,
      linkColor: TEAL,
      linkSize: 11,
      linkAlign: 'center',
      closeColor: '#757575',
      verifyColor: TEAL,
      showVerify: true,
    }),
    // The tracking code alone identifies the purchase here; the form's values were sent with the
    // request and are not sent again.
    verify: ({ trackingCode }) => verifyShelterPayment(trackingCode),
    confirmedText: 'لانه حمایتی با موفقیت روی نقشه ثبت شد',
    onConfirmed,
  };
}

/** Buying one ready-made shelter and choosing on the map where it is to stand. */
export function CampaignMarkerScreen({ campaign }: Props) {
  const nav = useNavigator();
  const mounted = useMounted();
  // The campaign is a loose JSON map; everything below works from the product read out of it.
  const product = readShelterProduct(campaign);
  const [point, setPoint] = useState({ latitude: DEFAULT_LATITUDE, longitude: DEFAULT_LONGITUDE });
  // Starts wide at 5 and goes to 13 when a listed shelter is centred. Picking a point on the map
  // leaves it as it is.
  const [mapZoom, setMapZoom] = useState(5);
  // Written on each answer of the marker load: the failure text, or null after a success, so an
  // old message does not outlive a good reload.
  const [lastFailure, setLastFailure] = useState<string | null>(null);
  const [address, setAddress] = useState('');
  const [notes, setNotes] = useState('');
  const payment = usePaymentLink();
  // The token is read before the flow sets its busy flag; a second tap in between must not start another.
  const starting = useRef(false);

  // A failed reload keeps the shelters already listed; with none listed, its failure shows.
  const loaded = useLoad(
    () => fetchMarkers(product.id),
    (answer) => setLastFailure(answer.ok ? null : answer.failure),
  );
  const { loading: isLoadingMarkers, reload: fetchExistingMarkers } = loaded;
  const markers = loaded.value ?? NO_MARKERS;
  const failure = markers.length === 0 ? lastFailure : null;

  // Runs from the press of the pay button to the end of the payment flow. The ref is needed beside
  // payment.paying because it changes at once, while state is seen only after the next render; two
  // quick taps handled by the same render would both find paying still false.
  const handlePaymentAndSubmit = async () => {
    if (payment.paying || starting.current) return;
    starting.current = true;
    try {
      const token = await api.getToken();
      // The member may have left the screen while the token was being read; going on would show a
      // message and push a login over whatever is there now.
      if (!mounted.current) return;
      if (!token) {
        showSnack('برای ثبت و خرید لانه ابتدا باید وارد سامانه شوید', { tone: 'login' });
        // The navigation is not awaited, so the finally block frees the button straight away and
        // the member can try again after logging in.
        void nav.push('LoginScreen');
        return;
      }
      // The values are those of the render whose button was pressed, so anything typed while the
      // token was being read is not included. A confirmed payment reloads the markers.
      await payment.start(shelterPayment(product, point, address, notes, () => void fetchExistingMarkers()));
    } finally {
      // Reached on each way out of the try, including the early returns and a throw; otherwise the
      // button would stay dead. A tap turned away by the first check returns before the try, so it
      // cannot clear the flag of the run still going.
      starting.current = false;
    }
  };

  // Moves the map to a listed shelter and zooms in on it.
  const centreOn = (marker: JsonMap) => {
    const latitude = markerCoordinate(marker['latitude']);
    const longitude = markerCoordinate(marker['longitude']);
    // Zero counts as a missing coordinate, so a marker with latitude 35.7 and longitude 0 changes
    // neither the point nor the zoom.
    if (latitude === 0 || longitude === 0) return;
    // This is the same point the payment sends, so centring on a shelter also selects its spot
    // until another one is picked.
    setPoint({ latitude, longitude });
    setMapZoom(13);
  };

  let list: ReactNode;
  // The order of the cases matters. A failure is non-null only when there are no markers, so it
  // has to be tested before the empty case, or the empty text would hide the message and its retry
  // button.
  if (isLoadingMarkers) {
    list = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
        <CircularProgress size={22} sx={{ color: TEAL }} aria-label="در حال دریافت لانه‌ها" />
      </div>
    );
  } else if (failure !== null) {
    list = <LoadFailure message={failure} onRetry={() => void fetchExistingMarkers()} />;
  } else if (markers.length === 0) {
    list = (
      <div style={{ border: `1px solid ${BORDER}`, borderRadius: 14, padding: 16, display: 'flex', gap: 10, alignItems: 'center', background: colors.surface }}>
        <InfoOutlinedIcon sx={{ color: '#94A3B8' }} aria-hidden />
        <span style={{ fontSize: 12, color: colors.slate, lineHeight: 1.7 }}>هنوز لانه‌ای در این دسته خریداری و ثبت نشده است. اولین حامی محیط زیست باشید!</span>
      </div>
    );
  } else {
    // A marker need not carry an id, so rows are keyed by their place in the list. The same index
    // gives markerTitle a number to fall back on.
    list = (
      <ul aria-label="لانه‌های ثبت شده" style={{ listStyle: 'none', margin: 0, padding: 0, border: `1px solid ${BORDER}`, borderRadius: 14, background: colors.surface, overflow: 'hidden' }}>
        {markers.map((marker, index) => (
          <li key={index} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px', borderTop: index === 0 ? 'none' : `1px solid #F1F5F9` }}>
            <span style={{ width: 36, height: 36, borderRadius: 10, background: TEAL_TINT, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
              <PetsIcon sx={{ fontSize: 18, color: TEAL }} aria-hidden />
            </span>
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', fontSize: 13, fontWeight: 700, color: colors.text }}>{markerTitle(marker, index)}</span>
              <span dir="auto" style={{ display: 'block', fontSize: 11, color: colors.slate, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', unicodeBidi: 'plaintext' }}>
                {markerSubtitle(marker)}
              </span>
            </span>
            <Button size="small" onClick={() => centreOn(marker)} startIcon={<GpsFixedIcon sx={{ fontSize: 14 }} />} sx={{ flex: 'none', fontSize: 11, color: TEAL, gap: 0.5 }}>
              مرکز نقشه
            </Button>
          </li>
        ))}
      </ul>
    );
  }

  const inputSx = { '& .MuiOutlinedInput-root': { backgroundColor: colors.surface, borderRadius: '12px' } };

  // The address label is kept shrunk because Material UI hides a placeholder behind a resting
  // label, and this placeholder shows the chosen coordinates. While paying, the spinner carries
  // the button's text as its label, so the button keeps its accessible name. The payment dialog
  // has to be rendered here as well, or the issued link would have nowhere to appear.
  return (
    <ScreenScaffold title={`خرید و جانمایی ${product.title}`}>
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 14 }}>
        <section style={{ display: 'flex', gap: 14, alignItems: 'center', background: colors.surface, border: `1px solid ${BORDER}`, borderRadius: 18, padding: 14 }}>
          <span style={{ width: 64, height: 64, borderRadius: 16, background: '#F0FDFA', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 36, flex: 'none' }} aria-hidden>
            {product.emoji}
          </span>
          <span style={{ minWidth: 0 }}>
            <span style={{ display: 'block', fontWeight: 700, fontSize: 15, color: colors.text }}>{product.title}</span>
            <span style={{ display: 'block', fontWeight: 700, fontSize: 13, color: TEAL, margin: '4px 0' }}>{`${product.price} تومان`}</span>
            <span style={{ display: 'block', fontSize: 12, color: colors.slate, lineHeight: 1.6 }}>{product.description}</span>
          </span>
        </section>

        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <TouchAppIcon sx={{ fontSize: 18, color: TEAL }} aria-hidden />
          <span style={{ fontSize: 12, fontWeight: 700, color: colors.text, flex: 1 }}>انتخاب نقطه دقیق نصب روی نقشه (لمس کنید):</span>
          {markers.length > 0 ? (
            <span style={{ fontSize: 11, fontWeight: 700, color: TEAL, background: TEAL_TINT, borderRadius: 999, padding: '3px 10px' }}>{`${markers.length} لانه موجود`}</span>
          ) : null}
        </div>

        <div style={{ borderRadius: 16, overflow: 'hidden', border: `1px solid ${BORDER}` }}>
          <InteractiveMapView
            latitude={point.latitude}
            longitude={point.longitude}
            startZoom={mapZoom}
            markerLabel={`محل انتخابی: ${product.title}`}
            height={290}
            pickEnabled
            markers={markers}
            onLocationPicked={(latitude, longitude) => setPoint({ latitude, longitude })}
          />
        </div>

        <TextField
          label="نشانی دقیق یا نام بوستان / محله جهت نصب"
          placeholder={`مختصات: ${coordinatesText(point.latitude, point.longitude)}`}
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          fullWidth
          size="small"
          sx={inputSx}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { maxLength: ADDRESS_MAX } }}
        />
        <TextField
          label="توضیحات تکمیلی برای تیم نصب و نگهداری (اختیاری)"
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
          multiline
          minRows={2}
          fullWidth
          size="small"
          sx={inputSx}
          slotProps={{ htmlInput: { maxLength: NOTES_MAX } }}
        />

        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <HistoryIcon sx={{ fontSize: 18, color: TEAL }} aria-hidden />
          <span style={{ fontSize: 12, fontWeight: 700, color: colors.text }}>{`خریدهای قبلی و لانه های فعال ثبت شده (${markers.length}):`}</span>
        </div>
        {list}

        <Button
          variant="contained"
          fullWidth
          disabled={payment.paying}
          aria-busy={payment.paying}
          onClick={() => void handlePaymentAndSubmit()}
          sx={{
            height: 52,
            borderRadius: '14px',
            fontWeight: 700,
            fontSize: 14,
            bgcolor: TEAL,
            color: colors.surface,
            '&:hover': { bgcolor: TEAL },
            '&.Mui-disabled': { bgcolor: TEAL, color: colors.surface, opacity: 0.85 },
          }}
        >
          {payment.paying ? <CircularProgress size={20} thickness={5} sx={{ color: colors.surface }} aria-label="پرداخت و ثبت نهایی لانه روی نقشه" /> : 'پرداخت و ثبت نهایی لانه روی نقشه'}
        </Button>
      </div>
      {payment.dialog}
    </ScreenScaffold>
  );
}
