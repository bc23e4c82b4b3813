/*
 * Registers a new pet from typed fields, three selects and one photo. The chosen kind drives the
 * list of breeds: changing it clears the breed, loads the breeds of the new kind and preselects
 * the first one found. Submitting first checks the required fields and the photo, then sends
 * everything through `registerPet`. Success pops the screen, while a refusal shows its reason and
 * leaves the form as filled in.
 */
import { useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { animalSexes } from '../../core/api/animals';
import { fetchRaces, type ChoiceEntry } from '../../core/api/meta';
import { registerPet } from '../../core/api/pets';
import { useNavigator } from '../../core/navigation/navigator';
import { useChoiceLookup } from '../../core/navigation/useChoiceLookup';
import { useSubmit } from '../../core/navigation/useSubmit';
import { colors } from '../../core/theme/colors';
import { animalKinds } from '../../core/utils/codeTables';
import { BusyButton } from '../../core/widgets/BusyButton';
import { LookupSelect } from '../../core/widgets/LookupSelect';
import { PhotoBox, usePickedPhoto } from '../../core/widgets/PhotoBox';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { showSnack } from '../../core/widgets/snackbar';

const field = { flex: 1, minWidth: 0, '& .MuiOutlinedInput-root': { borderRadius: '14px', background: colors.surface } } as const;
/**
 * Both option lists come from constant tables, so they are built once when the module loads rather
 * than on each render.
 */
const sexOptions = animalSexes.map((sex) => ({ value: sex.id, label: sex.title }));
const kindOptions = animalKinds.map((kind) => ({ value: kind.code, label: kind.title }));

/** The guardian's registration of a pet, with one photo, for its digital identity card. */
export function CreatePetScreen() {
  const nav = useNavigator();
  const { photo, pick } = usePickedPhoto();
  const [name, setName] = useState('');
  const [raceText, setRaceText] = useState('');
  const [birthDate, setBirthDate] = useState('');
  const [description, setDescription] = useState('');
  // Must agree with the id the breed lookup below starts from. If only one of the two changed, the
  // form would offer breeds of a kind other than the one selected.
  const [selectedKind, setSelectedKind] = useState(1);
  const [selectedSex, setSelectedSex] = useState(1);
  // Written together with `raceText`: choosing a breed with id 7 gives 7 here and '7' there, and a
  // change of kind resets them to null and ''. The required-field check relies on this pairing,
  // since it looks at the text alone.
  const [selectedRace, setSelectedRace] = useState<number | null>(null);
  const { busy: isSubmitting, submit } = useSubmit();

  // Runs on a lookup's answer. With no entries the selection is left untouched, so after a change
  // of kind it stays null and submitting is refused until a breed is set.
  const chooseFirstRace = (found: ChoiceEntry[]) => {
    if (found[0]) {
      setSelectedRace(found[0].id);
      setRaceText(String(found[0].id));
    }
  };
  const races = useChoiceLookup(fetchRaces, { id: 1, onAnswer: chooseFirstRace });

  const fetchRacesForKind = (kind: number) => {
    // A late answer for an earlier kind would put that kind's breed on this pet.
    setSelectedRace(null);
    // Cleared along with the id; otherwise the old text would still satisfy the required check
    // while the new breeds load.
    setRaceText('');
    races.load(kind, chooseFirstRace);
  };

  const chooseRace = (id: number) => {
    setSelectedRace(id);
    setRaceText(String(id));
  };

  const handleSubmit = () => {
    // The checks run in order and stop at the first failure, so one message shows at a time and
    // nothing is sent.
    if (name === '' || raceText === '' || birthDate === '') return showSnack('نام، نژاد و تاریخ تولد پت الزامی است');
    // Besides telling the user, this return narrows `photo` to a present value, which is what lets
    // the submit callback below read `photo.file`.
    if (!photo) return showSnack('ارسال عکس برای صدور شناسنامه پت الزامی است');
    const form = { name, race: selectedRace !== null ? String(selectedRace) : raceText.trim(), birthDate, description, kind: selectedKind, sex: selectedSex };
    submit(
      () => registerPet(form, photo.file),
      (answer) => {
        if (answer.ok) {
          showSnack('پت با موفقیت ثبت شد و شناسنامه آن صادر گردید', { tone: 'success' });
          nav.pop();
        } else showSnack(answer.failure, { tone: 'error' });
      },
    );
  };

  return (
    <ScreenScaffold title="ثبت پت و صدور شناسنامه">
      <form
        onSubmit={(e) => {
          // Without this the browser would carry out its own form submission and reload the page,
          // losing the typed values.
          e.preventDefault();
          handleSubmit();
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
              // The kind is stored here and the breeds are reloaded by a separate call; both are
              // needed, as `fetchRacesForKind` doesn't touch `selectedKind`.
              setSelectedKind(kind);
              fetchRacesForKind(kind);
            }}
            sx={field}
          />
          <LookupSelect label="جنسیت" value={selectedSex} options={sexOptions} onChoose={setSelectedSex} sx={field} />
        </div>
        <div style={{ marginTop: 12 }}>
          {races.loading ? (
            <div style={{ height: 56, background: colors.surface, border: '1px solid #E2E8F0', borderRadius: 14, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress size={20} sx={{ color: colors.brand }} aria-label="در حال بارگذاری نژادها" />
            </div>
          ) : (
            <LookupSelect
              fullWidth
              label="نژاد پت"
              value={selectedRace ?? ''}
              options={races.entries.map((race) => ({ value: race.id, label: race.title }))}
              onChoose={chooseRace}
              menuMaxHeight={360}
              sx={field}
            />
          )}
        </div>
        <TextField label="تاریخ تولد (مثال: ۱۴۰۲/۰۶/۱۵)" value={birthDate} onChange={(e) => setBirthDate(e.target.value)} sx={{ ...field, mt: 1.5 }} />
        <TextField label="توضیحات و نشانه‌ها" value={description} onChange={(e) => setDescription(e.target.value)} multiline rows={3} sx={{ ...field, mt: 1.5 }} />
        <BusyButton type="submit" busy={isSubmitting} sx={{ mt: 3.5, height: 50, borderRadius: '14px', color: colors.surface, fontWeight: 700 }}>
          ثبت نهایی و صدور شناسنامه
        </BusyButton>
      </form>
    </ScreenScaffold>
  );
}
