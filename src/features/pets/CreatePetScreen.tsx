/*
 * Shows the form that registers a pet and sends it, with one photo, to registerPet. The breed list
 * depends on the chosen kind: one list is loaded when the screen opens, and each choice of a kind
 * clears the breed and loads another. Both paths end in showRaces, and both draw their tokens from
 * one shared LatestRequest, so only the answer to the newest lookup is shown. Submitting checks
 * the required values first, then sends, and leaves the screen only on success.
 */
import { useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { animalSexes } from '../../core/api/animals';
import { fetchRaces, type ChoiceEntry } from '../../core/api/meta';
import { registerPet } from '../../core/api/pets';
import { useNavigator } from '../../core/navigation/navigator';
import { useMounted } from '../../core/navigation/useMounted';
import { useReloadable } from '../../core/navigation/useReloadable';
import { colors } from '../../core/theme/colors';
import { animalKinds } from '../../core/utils/codeTables';
import { isSuccess, messageOf } from '../../core/utils/json';
import { LatestRequest } from '../../core/utils/latest';
import { BusyButton } from '../../core/widgets/BusyButton';
import { LookupSelect } from '../../core/widgets/LookupSelect';
import { PhotoBox, usePickedPhoto } from '../../core/widgets/PhotoBox';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { showSnack } from '../../core/widgets/snackbar';

/**
 * The zero minimum width lets a field shrink below its content width when two share a row.
 */
const field = { flex: 1, minWidth: 0, '& .MuiOutlinedInput-root': { borderRadius: '14px', background: '#FFFFFF' } } as const;
const sexOptions = animalSexes.map((sex) => ({ value: sex.id, label: sex.title }));
const kindOptions = animalKinds.map((kind) => ({ value: kind.code, label: kind.title }));

/** The guardian's registration of a pet, with one photo, for its digital identity card. */
export function CreatePetScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // The lazy initialiser keeps one tracker for the screen's whole life; a new one per render would
  // forget which lookup is the newest.
  const [lookups] = useState(() => new LatestRequest());
  // Taken during the first render, before a kind can be chosen, so any later choice makes this
  // token stale.
  const [firstLookup] = useState(() => lookups.next());
  const { photo, pick } = usePickedPhoto();
  const [name, setName] = useState('');
  const [raceText, setRaceText] = useState('');
  const [birthDate, setBirthDate] = useState('');
  const [description, setDescription] = useState('');
  // This starting kind must match the 1 passed to the first fetchRaces call below, or the form
  // would offer breeds of another kind.
  const [selectedKind, setSelectedKind] = useState(1);
  const [selectedSex, setSelectedSex] = useState(1);
  const [races, setRaces] = useState<ChoiceEntry[]>([]);
  // Moves together with raceText: both are set to the same id or both are cleared.
  const [selectedRace, setSelectedRace] = useState<number | null>(null);
  const [isLoadingRaces, setIsLoadingRaces] = useState(true);
  const [isSubmitting, setIsSubmitting] = useState(false);

  // A null answer is treated as an empty list. With entries, the first is preselected: if its id
  // is 12, selectedRace becomes 12 and raceText '12'. With none, a breed cleared earlier stays
  // cleared, and handleSubmit then refuses the form.
  const showRaces = (found: ChoiceEntry[] | null) => {
    setIsLoadingRaces(false);
    const list = found ?? [];
    setRaces(list);
    if (list.length > 0) {
      setSelectedRace(list[0]!.id);
      setRaceText(String(list[0]!.id));
    }
  };

  const fetchRacesForKind = (kind: number) => {
    // A late answer for an earlier kind would put that kind's breed on this pet.
    const isLatest = lookups.next();
    setIsLoadingRaces(true);
    // The old breed is dropped before the request starts, so a submit during loading stops at the
    // empty raceText instead of sending a breed of the former kind.
    setSelectedRace(null);
    setRaceText('');
    setRaces([]);
    void fetchRaces(kind).then((found) => {
      if (mounted.current && isLatest()) showRaces(found);
    });
  };

  useReloadable(() => fetchRaces(1), (found) => {
    // If another kind was chosen while this list was loading, the token is stale and the answer is
    // dropped; fetchRacesForKind ends the loading state itself.
    if (firstLookup()) showRaces(found);
  });

  const chooseRace = (id: number) => {
    setSelectedRace(id);
    setRaceText(String(id));
  };

  const handleSubmit = async () => {
    // Only a fully empty value is refused here; the description is optional and goes out as it
    // stands.
    if (name === '' || raceText === '' || birthDate === '') return showSnack('نام، نژاد و تاریخ تولد پت الزامی است');
    if (!photo) return showSnack('ارسال عکس برای صدور شناسنامه پت الزامی است');
    setIsSubmitting(true);
    const answer = await registerPet(
      { name, race: selectedRace !== null ? String(selectedRace) : raceText.trim(), birthDate, description, kind: selectedKind, sex: selectedSex },
      photo.file,
    );
    // The user may have left during the upload, and the pop below would then close some other
    // screen.
    if (!mounted.current) return;
    // Runs for both outcomes, so after a refusal the form can be sent again with its values
    // intact.
    setIsSubmitting(false);
    if (isSuccess(answer)) {
      showSnack('پت با موفقیت ثبت شد و شناسنامه آن صادر گردید', { tone: 'success' });
      nav.pop();
    } else showSnack(messageOf(answer, 'خطا در ثبت پت'), { tone: 'error' });
  };

  // The spinner box stands in for the breed select while a list loads, and an unset breed is
  // passed to the select as an empty string rather than null.
  return (
    <ScreenScaffold title="ثبت پت و صدور شناسنامه">
      <form
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          void handleSubmit();
        }}
        style={{ padding: 20, display: 'flex', flexDirection: 'column' }}
      >
        <PhotoBox photo={photo} onPick={() => void pick()} label="عکس پت" radius={24} />
        <TextField label="نام پت" value={name} onChange={(e) => setName(e.target.value)} sx={{ ...field, mt: 3 }} />
        <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
          <LookupSelect
            label="نوع حیوان"
            value={selectedKind}
            options={kindOptions}
            onChoose={(kind) => {
              setSelectedKind(kind);
              fetchRacesForKind(kind);
            }}
            sx={field}
          />
          <LookupSelect label="جنسیت" value={selectedSex} options={sexOptions} onChoose={setSelectedSex} sx={field} />
        </div>
        <div style={{ marginTop: 12 }}>
          {isLoadingRaces ? (
            <div style={{ height: 56, background: '#FFFFFF', border: '1px solid #E2E8F0', borderRadius: 14, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress size={20} sx={{ color: colors.brand }} aria-label="در حال بارگذاری نژادها" />
            </div>
          ) : (
            <LookupSelect fullWidth label="نژاد پت" value={selectedRace ?? ''} options={races.map((race) => ({ value: race.id, label: race.title }))} onChoose={chooseRace} menuMaxHeight={360} sx={field} />
          )}
        </div>
        <TextField label="تاریخ تولد (مثال: ۱۴۰۲/۰۶/۱۵)" value={birthDate} onChange={(e) => setBirthDate(e.target.value)} sx={{ ...field, mt: 1.5 }} />
        <TextField label="توضیحات و نشانه‌ها" value={description} onChange={(e) => setDescription(e.target.value)} multiline rows={3} sx={{ ...field, mt: 1.5 }} />
        <BusyButton type="submit" busy={isSubmitting} sx={{ mt: 3.5, height: 50, borderRadius: '14px', color: '#FFFFFF', fontWeight: 700 }}>
          ثبت نهایی و صدور شناسنامه
        </BusyButton>
      </form>
    </ScreenScaffold>
  );
}
