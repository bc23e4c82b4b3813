/*
 * Holds the forms shown in the pet detail screen's sheets and the saving hook they share with its
 * contact dialog. Each form keeps its values in local state, checks its two required fields and
 * hands the whole form to `onSave`. The boolean that promise yields decides whether the button is
 * released. Closing the sheet is left to the parent, which also remounts the forms for each
 * opening.
 */
import { useState } from 'react';
import TextField from '@mui/material/TextField';
import { animalSexes } from '../../core/api/animals';
import { petEditValues, vaccineTypes, type PetEditForm, type PetRecord, type VaccinationForm } from '../../core/api/pets';
import { useSubmit } from '../../core/navigation/useSubmit';
import { BusyButton } from '../../core/widgets/BusyButton';
import { LookupSelect } from '../../core/widgets/LookupSelect';
import { colors } from '../../core/theme/colors';

const field = { flex: 1, minWidth: 0, '& .MuiOutlinedInput-root': { borderRadius: '14px' } } as const;
const row = { display: 'flex', gap: 10 } as const;
/** The two dates share a row where the first one's long label fits whole; on a phone each takes its own. */
const dateRow = { ...row, flexWrap: 'wrap', rowGap: 16 } as const;
const vaccineOptions = vaccineTypes.map((type) => ({ value: type.id, label: type.title }));
const sexOptions = animalSexes.map((sex) => ({ value: sex.id, label: sex.title }));
const button = { height: 48, borderRadius: '14px', color: colors.surface, fontWeight: 700 } as const;

function Title({ text }: { text: string }) {
  return <h2 style={{ margin: '4px 0 6px', fontSize: 15, fontWeight: 700, textAlign: 'start' }}>{text}</h2>;
}

/**
 * Runs one save at a time; a refused one leaves the fields as typed and the button working again,
 * a saved one keeps it busy while its sheet or dialog closes.
 */
export function useSaving(onSave: () => Promise<boolean>) {
  // `busy` covers the request itself, and `saved` takes over from it after a success. A result of
  // true leaves `saving` true through the closing, so a second press can't send the same data
  // again; a result of false lets it drop. Nothing here resets `saved`, so reuse depends on the
  // caller mounting a new instance.
  const { busy, submit } = useSubmit();
  const [saved, setSaved] = useState(false);
  return { saving: busy || saved, save: () => submit(onSave, setSaved) };
}

/** The form of a new vaccination or health service. */
export function VaccinationSheetForm({ onSave }: { onSave: (form: VaccinationForm) => Promise<boolean> }) {
  const [form, setForm] = useState<VaccinationForm>({ vaccineType: 1, vaccineName: '', administeredDate: '', nextDueDate: '', clinicName: '', vetName: '' });
  // Builds a change handler for one field and merges into the latest state, so the other fields
  // survive. The vaccine type has its own handler below, because it is stored as a numeric id and
  // these handlers store text.
  const set = (key: keyof VaccinationForm) => (e: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: e.target.value }));
  const { saving, save } = useSaving(() => onSave(form));
  const submit = () => {
    // The marked fields must contain more than whitespace: a name of two spaces stops here without
    // a message. Trimming serves only this test, and the form is passed on as typed.
    if (form.vaccineName.trim() === '' || form.administeredDate.trim() === '') return;
    save();
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '4px 4px 20px' }}>
      <Title text="ثبت نوبت واکسن یا خدمت بهداشتی جدید" />
      <LookupSelect label="نوع واکسن / خدمت" value={form.vaccineType} options={vaccineOptions} onChoose={(vaccineType) => setForm((f) => ({ ...f, vaccineType }))} sx={field} />
      <TextField label="نام یا برند واکسن / دارو *" value={form.vaccineName} onChange={set('vaccineName')} sx={field} />
      <div style={dateRow}>
        <TextField label="تاریخ تزریق (مثال: ۱۴۰۵/۰۲/۱۰) *" value={form.administeredDate} onChange={set('administeredDate')} sx={{ ...field, flex: '1 1 250px' }} />
        <TextField label="نوبت بعدی (اختیاری)" value={form.nextDueDate} onChange={set('nextDueDate')} sx={{ ...field, flex: '1 1 170px' }} />
      </div>
      <div style={row}>
        <TextField label="نام کلینیک (اختیاری)" value={form.clinicName} onChange={set('clinicName')} sx={field} />
        <TextField label="نام دامپزشک (اختیاری)" value={form.vetName} onChange={set('vetName')} sx={field} />
      </div>
      <BusyButton busy={saving} onClick={submit} sx={button}>
        ثبت در شناسنامه سلامت پت
      </BusyButton>
    </div>
  );
}

/** The guardian's corrections while the registration waits for review. */
export function EditPetSheetForm({ pet, onSave }: { pet: PetRecord; onSave: (form: PetEditForm) => Promise<boolean> }) {
  // The initialiser runs once per mount, so a reload that changes `pet` while the sheet is open
  // doesn't overwrite what the guardian is typing.
  const [form, setForm] = useState<PetEditForm>(() => petEditValues(pet));
  const { saving, save } = useSaving(() => onSave(form));
  const submit = () => {
    // Only name and birth date are required; the description may be emptied.
    if (form.name.trim() === '' || form.birthDate.trim() === '') return;
    save();
  };
  // A stored sex that isn't among the options is shown as an empty choice, but `form.sex` keeps
  // it. Saving without touching the select therefore passes the stored value on unchanged.
  const offered = animalSexes.some((sex) => sex.id === form.sex);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '4px 4px 20px' }}>
      <Title text="ویرایش مشخصات پت (در انتظار تایید)" />
      <TextField label="نام پت" value={form.name} onChange={(e) => setForm((f) => ({ ...f, name: e.target.value }))} sx={field} />
      <LookupSelect label="جنسیت" value={offered ? form.sex : ''} options={sexOptions} onChoose={(sex) => setForm((f) => ({ ...f, sex }))} sx={field} />
      <TextField label="تاریخ تولد" value={form.birthDate} onChange={(e) => setForm((f) => ({ ...f, birthDate: e.target.value }))} sx={field} />
      <TextField label="توضیحات" value={form.description} onChange={(e) => setForm((f) => ({ ...f, description: e.target.value }))} multiline rows={3} sx={field} />
      <BusyButton busy={saving} onClick={submit} sx={button}>
        ذخیره تغییرات شناسنامه
      </BusyButton>
    </div>
  );
}
