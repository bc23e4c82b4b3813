/*
 * Renders the form for a new ad and sends it with createEvent, changing its fields according to
 * the category code in eventId. Each field lives in its own state; photo categories add breed,
 * colour and photos, and the CAMPAIGN category adds a map point. Choosing a kind reloads the
 * breeds and preselects the first one. On submit the values are checked, turned into fields by
 * publishFields and sent, and a successful answer leaves the screen. Thumbnails use object
 * addresses that are tracked outside React state, so that they can be revoked when the screen
 * goes.
 */
import { useEffect, useRef, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import CloseIcon from '@mui/icons-material/Close';
import { createEvent } from '../../core/api/events';
import { fetchRaces, type ChoiceEntry } from '../../core/api/meta';
import type { LocalFile } from '../../core/device/files';
import { photoPicker } from '../../core/device/photoPicker';
import { useNavigator } from '../../core/navigation/navigator';
import { useChoiceLookup } from '../../core/navigation/useChoiceLookup';
import { useMounted } from '../../core/navigation/useMounted';
import { useSubmit } from '../../core/navigation/useSubmit';
import { colors } from '../../core/theme/colors';
import { animalColors } from '../../core/utils/adCodes';
import { ACCESSORY_KIND, animalKinds } from '../../core/utils/codeTables';
import { BusyButton } from '../../core/widgets/BusyButton';
import { InteractiveMapView } from '../../core/widgets/interactiveMapView/InteractiveMapView';
import { LookupSelect } from '../../core/widgets/LookupSelect';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { showSnack } from '../../core/widgets/snackbar';
import { CAMPAIGN, DEFAULT_POINT, MAX_PHOTOS, pageTitle, publishFields, subKindField, takesPhotos, textLabel } from './publishForm';

interface Props {
  /**
   * The category code of the ad to create, not the id of an existing ad: it picks the title, the
   * fields and the checks.
   */
  eventId: number;
}

/**
 * A picked file together with its thumbnail. The preview is null when reading the file gave no
 * data; such a photo is still sent, but shows as a grey box.
 */
interface Photo {
  file: LocalFile;
  /** An object address for the thumbnail, revoked when the photo goes. */
  preview: string | null;
}

const fieldSx = { '& .MuiOutlinedInput-root': { backgroundColor: colors.surface, borderRadius: '12px' } } as const;
const row = { display: 'flex', gap: 10 } as const;

/** The form that publishes a new ad of one category; the backend publishes it after its review. */
export function CreateEventScreen({ eventId }: Props) {
  const nav = useNavigator();
  const mounted = useMounted();
  // Starts at 1, the same kind whose breeds the lookup below asks for first. Change one and the
  // other must follow, or the first breeds would not match the selected kind.
  const [kind, setKind] = useState(1);
  const [kind2, setKind2] = useState(1);
  const [color, setColor] = useState(1);
  // Null while no breed is chosen: before the first list arrives, after a change of kind, and
  // throughout in categories without photos, where no code sets it.
  const [race, setRace] = useState<number | null>(null);
  const [text, setText] = useState('');
  const [photos, setPhotos] = useState<Photo[]>([]);
  const [point, setPoint] = useState(DEFAULT_POINT);
  const { busy: isSubmitting, submit } = useSubmit();
  // Holds the object addresses still to be revoked. It is a ref because the unmount cleanup runs
  // with the values of the first render, where the photos state is still empty; the set is changed
  // in place and stays current.
  const previews = useRef(new Set<string>());
  const photoCategory = takesPhotos(eventId);
  const subKind = subKindField(eventId);

  // The form's first breeds are those of the first kind; later ones follow the chosen kind.
  const chooseFirstRace = (list: ChoiceEntry[]) => {
    // An empty list leaves race as it was, which is null both at the start and after a change of
    // kind.
    if (list[0]) setRace(list[0].id);
  };
  // The second argument starts a lookup for kind 1 without any choice by the user. Categories
  // without photos pass undefined, since they show no breed field.
  const races = useChoiceLookup(fetchRaces, photoCategory ? { id: 1, onAnswer: chooseFirstRace } : undefined);

  const fetchRacesForKind = (forKind: number) => {
    // Cleared before the new list arrives, so that submitting meanwhile can't pair the new kind
    // with a breed of the old one.
    setRace(null);
    races.load(forKind, chooseFirstRace);
  };

  // Revokes the remaining addresses on unmount. The empty dependency list matters: a cleanup that
  // also ran between renders would break thumbnails still on screen.
  useEffect(() => {
    const urls = previews.current;
    return () => {
      for (const url of urls) URL.revokeObjectURL(url);
    };
  }, []);

  const chooseKind = (value: number) => {
    setKind(value);
    // Without a breed field there is nothing to reload, so the kind changes alone.
    if (photoCategory) fetchRacesForKind(value);
  };

  // Picks one photo, reads it for a thumbnail and appends it. Both waits can outlast the screen,
  // so mounted is checked after each; an address created after unmount would miss the cleanup and
  // stay allocated.
  const pickImage = async () => {
    if (photos.length >= MAX_PHOTOS) {
      showSnack('حداکثر می‌توانید ۳ تصویر انتخاب کنید');
      return;
    }
    const file = await photoPicker().pickImage();
    // No file means that nothing was picked, and the form stays as it is without a message.
    if (!file || !mounted.current) return;
    const blob = await file.read();
    if (!mounted.current) return;
    const preview = blob ? URL.createObjectURL(blob) : null;
    // Registered before the state update, so the address gets revoked at unmount even if the
    // updater below turns the photo away.
    if (preview) previews.current.add(preview);
    // The limit is checked again on the latest list, because photos at the top of this function
    // dates from the render in which the button was pressed. If two picks start with one place
    // left, the first to finish takes it and the second is dropped.
    setPhotos((old) => (old.length >= MAX_PHOTOS ? old : [...old, { file, preview }]));
  };

  // Removes by position. The address is revoked here and also taken out of the set, so that the
  // unmount cleanup doesn't revoke it a second time.
  const removePhoto = (index: number) => {
    const removed = photos[index];
    if (removed?.preview) {
      URL.revokeObjectURL(removed.preview);
      previews.current.delete(removed.preview);
    }
    setPhotos((old) => old.filter((_, i) => i !== index));
  };

  // Checks run in order and stop at the first failure, so the user sees one message at a time: a
  // missing description comes before a missing photo.
  const handleSubmit = () => {
    if (isSubmitting) return;
    // Trimming serves the check alone: a text of spaces is refused, while an accepted text goes to
    // publishFields with its outer spaces.
    if (text.trim() === '') {
      showSnack('توضیحات نمی‌تواند خالی باشد', { tone: 'alert' });
      return;
    }
    if (photoCategory && photos.length === 0) {
      showSnack('لطفاً حداقل یک عکس انتخاب فرمایید', { tone: 'alert' });
      return;
    }
    // Values of hidden fields are passed too, still at their defaults, for example color 1 and
    // race null in a category without photos. The eventId argument tells publishFields which
    // category they belong to.
    const fields = publishFields(eventId, text, { kind, kind2, color, race, latitude: point.latitude, longitude: point.longitude });
    // The first function makes the request, the second handles its answer. Outside the photo
    // categories the file list is empty. A failure shows its message and leaves the fields
    // untouched, so the user can submit again.
    submit(
      () => createEvent(fields, photoCategory ? photos.map((photo) => photo.file) : []),
      (answer) => {
        if (answer.ok) {
          showSnack('آگهی با موفقیت ثبت شد و پس از بررسی منتشر خواهد شد', { tone: 'success' });
          nav.pop();
        } else {
          showSnack(answer.failure, { tone: 'error' });
        }
      },
    );
  };

  // Category 1 alone offers the accessory, placed after the animals.
  const kinds = eventId === 1 ? [...animalKinds, ACCESSORY_KIND] : animalKinds;

  // The breed select gets an empty value unless race is among the loaded entries, since a select
  // needs a matching option for its value. Thumbnails are keyed by their address, which stays the
  // same when an earlier photo is removed; the index is used only where there is no preview. The
  // add button disappears once MAX_PHOTOS is reached.
  return (
    <ScreenScaffold title={pageTitle(eventId)}>
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={row}>
          <LookupSelect label="نوع حیوان" fullWidth sx={fieldSx} value={kind} options={kinds.map((k) => ({ value: k.code, label: k.title }))} onChoose={chooseKind} />
          {subKind ? (
            <LookupSelect
              label={subKind.label}
              fullWidth
              sx={fieldSx}
              value={kind2}
              options={Object.entries(subKind.titles).map(([code, title]) => ({ value: Number(code), label: title }))}
              onChoose={setKind2}
            />
          ) : null}
        </div>

        {photoCategory ? (
          <div style={row}>
            {races.loading ? (
              <div style={{ flex: 1, height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', background: colors.surface, borderRadius: 12, border: '1px solid #E2E8F0' }}>
                <CircularProgress size={20} sx={{ color: colors.brand }} aria-label="در حال دریافت نژادها" />
              </div>
            ) : (
              <LookupSelect
                label="نژاد حیوان"
                fullWidth
                sx={fieldSx}
                value={race !== null && races.entries.some((r) => r.id === race) ? race : ''}
                options={races.entries.map((entry) => ({ value: entry.id, label: entry.title }))}
                menuMaxHeight={360}
                onChoose={setRace}
              />
            )}
            <LookupSelect
              label="رنگ حیوان"
              fullWidth
              sx={fieldSx}
              value={color}
              options={animalColors.map((entry) => ({ value: entry.id, label: entry.title }))}
              menuMaxHeight={360}
              onChoose={setColor}
            />
          </div>
        ) : null}

        <TextField
          label={textLabel(eventId)}
          value={text}
          onChange={(event) => setText(event.target.value)}
          multiline
          rows={4}
          fullWidth
          sx={fieldSx}
          slotProps={{ htmlInput: { style: { textAlign: 'right' } } }}
        />

        {photoCategory ? (
          <section aria-label="تصاویر آگهی">
            <p style={{ margin: '0 0 10px', fontSize: 13, fontWeight: 700, color: colors.text }}>تصاویر آگهی (حداکثر ۳ تصویر):</p>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
              {photos.map((photo, index) => (
                <div key={photo.preview ?? index} style={{ position: 'relative', width: 80, height: 80 }}>
                  {photo.preview ? (
                    <img src={photo.preview} alt={`تصویر ${index + 1}`} style={{ width: 80, height: 80, objectFit: 'cover', borderRadius: 14, display: 'block' }} />
                  ) : (
                    <div style={{ width: 80, height: 80, borderRadius: 14, background: '#E2E8F0' }} />
                  )}
                  <IconButton
                    aria-label={`حذف تصویر ${index + 1}`}
                    onClick={() => removePhoto(index)}
                    size="small"
                    style={{ position: 'absolute', top: -6, right: -6 }}
                    sx={{ width: 22, height: 22, bgcolor: '#EF4444', color: colors.surface, '&:hover': { bgcolor: '#DC2626' } }}
                  >
                    <CloseIcon sx={{ fontSize: 14 }} />
                  </IconButton>
                </div>
              ))}
              {photos.length < MAX_PHOTOS ? (
                <ButtonBase
                  onClick={() => void pickImage()}
                  sx={{ width: 80, height: 80, borderRadius: '14px', background: '#F1F5F9', border: '1px dashed #CBD5E1', display: 'flex', flexDirection: 'column', gap: 0.5, color: colors.slate }}
                >
                  <AddPhotoAlternateOutlinedIcon aria-hidden />
                  <span style={{ fontSize: 11, color: colors.hint }}>افزودن عکس</span>
                </ButtonBase>
              ) : null}
            </div>
          </section>
        ) : null}

        {eventId === CAMPAIGN ? (
          <section>
            <p style={{ margin: '0 0 10px', fontSize: 13, fontWeight: 700, color: colors.text }}>انتخاب موقعیت مکانی پویش مهر روی نقشه (الزامی):</p>
            <div style={{ borderRadius: 16, overflow: 'hidden', border: '1px solid #E2E8F0' }}>
              <InteractiveMapView
                latitude={point.latitude}
                longitude={point.longitude}
                startZoom={13}
                markerLabel="موقعیت پویش مهر"
                height={240}
                pickEnabled
                onLocationPicked={(latitude, longitude) => setPoint({ latitude, longitude })}
              />
            </div>
          </section>
        ) : null}

        <BusyButton busy={isSubmitting} onClick={handleSubmit} sx={{ height: 50 }}>
          ثبت نهایی آگهی در سامانه
        </BusyButton>
      </div>
    </ScreenScaffold>
  );
}
