/*
 * Collects the data and photo of a sighted animal and sends them as one report. Each field has its
 * own state, and two selects depend on another: the races follow the kind, the cities follow the
 * province. Changing a parent clears the child's choice and loads new entries, whose first one is
 * then preselected. Submitting checks the required fields, sends the form and leaves the screen on
 * success.
 */
import { useState } from 'react';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import { animalSexes, DEFAULT_REPORT_AGE, physicalConditions, reportAges, reportColors, sendAnimalReport, type CodeEntry } from '../../core/api/animals';
import { fetchCities, fetchRaces, type ChoiceEntry } from '../../core/api/meta';
import { useNavigator } from '../../core/navigation/navigator';
import { useChoiceLookup } from '../../core/navigation/useChoiceLookup';
import { useSubmit } from '../../core/navigation/useSubmit';
import { colors } from '../../core/theme/colors';
import { animalKinds, provinceNames, TEHRAN_ID } from '../../core/utils/codeTables';
import { BusyButton } from '../../core/widgets/BusyButton';
import { LookupSelect } from '../../core/widgets/LookupSelect';
import { PhotoBox, usePickedPhoto } from '../../core/widgets/PhotoBox';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { showSnack } from '../../core/widgets/snackbar';

/**
 * Equal flex with minWidth 0 lets two fields share a row evenly, even when a selected label is
 * longer than half the width.
 */
const field = { flex: 1, minWidth: 0, '& .MuiOutlinedInput-root': { borderRadius: '14px', background: colors.surface } } as const;
const kindOptions = animalKinds.map((kind) => ({ value: kind.code, label: kind.title }));
/**
 * The code of a province is its position plus one: the first name gets 1, the second 2. Reordering
 * or inserting names therefore changes the codes sent with the report.
 */
const provinceOptions = provinceNames.map((name, index) => ({ value: index + 1, label: name }));

/**
 * Adapts id/title entries to the value/label options of LookupSelect. An empty string as value
 * means nothing is chosen yet, which is how the null of the race and city states gets shown.
 */
function Choice({ label, value, options, onChange }: { label: string; value: number | ''; options: readonly CodeEntry[]; onChange: (value: number) => void }) {
  return <LookupSelect label={label} value={value} options={options.map((option) => ({ value: option.id, label: option.title }))} onChoose={onChange} menuMaxHeight={360} sx={field} />;
}

/**
 * Takes the slot of a select while its entries load. It has the same flex as the fields, so the
 * neighbour in the row keeps its width.
 */
function LoadingBox({ height }: { height: number }) {
  return (
    <div style={{ flex: 1, minWidth: 0, height, background: colors.surface, border: '1px solid #E2E8F0', borderRadius: 14, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={20} sx={{ color: colors.brand }} aria-label="در حال بارگذاری" />
    </div>
  );
}

const row = { display: 'flex', gap: 12 } as const;

/** The form that adds a sighted animal to the database, with one photo. */
export function CreateAnimalScreen() {
  const nav = useNavigator();
  const { photo, pick } = usePickedPhoto();
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [description, setDescription] = useState('');
  // Must match the id given to the first race lookup below, or the form would open with races of
  // another kind.
  const [selectedKind, setSelectedKind] = useState(1);
  const [selectedSex, setSelectedSex] = useState(1);
  // Null means no choice: before the lookup answers, after the kind changes, or when the answer
  // holds no entries.
  const [selectedRace, setSelectedRace] = useState<number | null>(null);
  const [selectedColor, setSelectedColor] = useState(1);
  const [selectedAge, setSelectedAge] = useState(DEFAULT_REPORT_AGE);
  const [selectedPhysicalCondition, setSelectedPhysicalCondition] = useState(1);
  // The same constant starts the city lookup, so the province shown and the cities offered agree
  // from the start.
  const [selectedOstan, setSelectedOstan] = useState(TEHRAN_ID);
  const [selectedCity, setSelectedCity] = useState<number | null>(null);
  const [hasCollar, setHasCollar] = useState(false);
  const [isRabid, setIsRabid] = useState(false);
  const { busy: isSubmitting, submit } = useSubmit();

  // The races of kind 1 and the cities of Tehran load side by side as the form opens; a choice
  // made before they answer outdates them.
  const chooseFirstRace = (found: ChoiceEntry[]) => {
    // An empty answer leaves the choice null. For the race that null goes out with the form; for
    // the city it makes handleSubmit stop.
    if (found[0]) setSelectedRace(found[0].id);
  };
  const chooseFirstCity = (found: ChoiceEntry[]) => {
    if (found[0]) setSelectedCity(found[0].id);
  };
  const races = useChoiceLookup(fetchRaces, { id: 1, onAnswer: chooseFirstRace });
  const cities = useChoiceLookup(fetchCities, { id: TEHRAN_ID, onAnswer: chooseFirstCity });

  // The old race belongs to the previous kind, so it is dropped before the new lookup starts.
  // Otherwise a submit made while loading would pair the new kind with a race of the old one.
  const fetchRacesForKind = (kind: number) => {
    setSelectedRace(null);
    races.load(kind, chooseFirstRace);
  };

  // Clearing first also blocks a hasty submit: after a change of province the city is null until
  // the answer picks the first entry, and handleSubmit refuses a null city.
  const fetchCitiesForOstan = (ostan: number) => {
    setSelectedCity(null);
    cities.load(ostan, chooseFirstCity);
  };

  // Checks run in the order name, photo, city, and the first that fails shows its message and ends
  // the attempt, so the user sees one message at a time.
  const handleSubmit = () => {
    const trimmed = name.trim();
    // A name of nothing but spaces trims to an empty string and is refused like a missing one.
    if (trimmed === '') return showSnack('نام یا عنوان حیوان الزامی است');
    if (!photo) return showSnack('انتخاب تصویر حیوان الزامی است');
    // Refuses ids below 1 as well as null. The check also narrows the type, so the form object
    // below holds a plain number for the city.
    if (selectedCity === null || selectedCity < 1) return showSnack('انتخاب استان و شهرستان الزامی است');
    const form = {
      name,
      kind: selectedKind,
      sex: selectedSex,
      color: selectedColor,
      age: selectedAge,
      physicalCondition: selectedPhysicalCondition,
      ostan: selectedOstan,
      city: selectedCity,
      address,
      description,
      collar: hasCollar,
      rabid: isRabid,
      race: selectedRace,
    };
    // The first function does the sending, the second handles its answer. The busy flag from the
    // same hook drives the submit button.
    submit(
      () => sendAnimalReport(form, photo.file),
      (answer) => {
        // Leaving happens just on success; a refused report keeps the screen open with its
        // entries, so the user can correct and send again.
        if (answer.ok) {
          showSnack('گزارش حیوان با موفقیت در پایگاه ثبت شد', { tone: 'success' });
          // Going back lets the list screen that pushed this form fetch its reports anew.
          nav.pop();
        } else showSnack(answer.failure, { tone: 'error' });
      },
    );
  };

  return (
    <ScreenScaffold title="ثبت گزارش حیوان در پایگاه">
      <form
        onSubmit={(e) => {
          // Without this the browser would perform its own form submission and reload the page,
          // losing the app's state.
          e.preventDefault();
          handleSubmit();
        }}
        style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 14 }}
      >
        <PhotoBox photo={photo} onPick={() => void pick()} label="عکس حیوان" radius={20} />
        <TextField label="نام یا عنوان حیوان" value={name} onChange={(e) => setName(e.target.value)} sx={field} />
        <div style={row}>
          <LookupSelect
            label="نوع حیوان"
            value={selectedKind}
            options={kindOptions}
            onChoose={(kind) => {
              // Both steps belong together: setting the kind alone would leave the races of the
              // previous kind on offer.
              setSelectedKind(kind);
              fetchRacesForKind(kind);
            }}
            sx={field}
          />
          <Choice label="جنسیت" value={selectedSex} options={animalSexes} onChange={setSelectedSex} />
        </div>
        <div style={row}>
          {races.loading ? <LoadingBox height={56} /> : <Choice label="نژاد حیوان" value={selectedRace ?? ''} options={races.entries} onChange={setSelectedRace} />}
          <Choice label="رنگ حیوان" value={selectedColor} options={reportColors} onChange={setSelectedColor} />
        </div>
        <div style={row}>
          <Choice label="سن حیوان" value={selectedAge} options={reportAges} onChange={setSelectedAge} />
          <Choice label="وضعیت جسمانی" value={selectedPhysicalCondition} options={physicalConditions} onChange={setSelectedPhysicalCondition} />
        </div>
        <div style={row}>
          <LookupSelect
            label="استان"
            value={selectedOstan}
            options={provinceOptions}
            menuMaxHeight={360}
            onChoose={(ostan) => {
              // As with the kind, the province and its city lookup must change together. While the
              // lookup runs, the city select gives way to the spinner box.
              setSelectedOstan(ostan);
              fetchCitiesForOstan(ostan);
            }}
            sx={field}
          />
          {cities.loading ? <LoadingBox height={54} /> : <Choice label="شهر محل مشاهده" value={selectedCity ?? ''} options={cities.entries} onChange={setSelectedCity} />}
        </div>
        <TextField label="آدرس و موقعیت دقیق مشاهده" value={address} onChange={(e) => setAddress(e.target.value)} sx={field} />
        <TextField label="توضیحات و شرح وضعیت حیوان" value={description} onChange={(e) => setDescription(e.target.value)} multiline rows={3} sx={field} />
        <div style={row}>
          <FormControlLabel sx={{ flex: 1, m: 0 }} control={<Checkbox checked={hasCollar} onChange={(e) => setHasCollar(e.target.checked)} />} label="دارای قلاده" />
          <FormControlLabel sx={{ flex: 1, m: 0 }} control={<Checkbox checked={isRabid} onChange={(e) => setIsRabid(e.target.checked)} />} label="مشکوک به هاری" />
        </div>
        <BusyButton type="submit" busy={isSubmitting} sx={{ height: 50, borderRadius: '14px', color: colors.surface, fontWeight: 700 }}>
          ثبت نهایی گزارش در پایگاه
        </BusyButton>
      </form>
    </ScreenScaffold>
  );
}
