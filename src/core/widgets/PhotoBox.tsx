import { useEffect, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import type { LocalFile } from '../device/files';
import { photoPicker } from '../device/photoPicker';
import { useMounted } from '../navigation/useMounted';
import { colors } from '../theme/colors';

export interface PickedPhoto {
  file: LocalFile;
  preview: string | null;
}

/** The one photo of a form: a pick replaces the earlier one, a cancelled pick changes nothing. */
export function usePickedPhoto(): { photo: PickedPhoto | null; pick: () => Promise<void> } {
  const mounted = useMounted();
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  useEffect(
    () => () => {
      if (photo?.preview) URL.revokeObjectURL(photo.preview);
    },
    [photo],
  );
  const pick = async () => {
    const file = await photoPicker().pickImage();
    if (!file || !mounted.current) return;
    const blob = await file.read();
    if (!mounted.current) return;
    setPhoto({ file, preview: blob ? URL.createObjectURL(blob) : null });
  };
  return { photo, pick };
}

interface Props {
  photo: PickedPhoto | null;
  onPick: () => void;
  /** The small text under the icon, also the box's name. */
  label: string;
  radius: number;
}

/** A 110 by 110 box: an add-photo icon over its label, or the picked photo. */
export function PhotoBox({ photo, onPick, label, radius }: Props) {
  return (
    <ButtonBase
      onClick={onPick}
      aria-label={label}
      sx={{ alignSelf: 'center', width: 110, height: 110, borderRadius: `${radius}px`, overflow: 'hidden', background: '#F1F5F9', border: '1px solid #E2E8F0', flexDirection: 'column', gap: 0.5 }}
    >
      {photo?.preview ? (
        <img src={photo.preview} alt={label} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <>
          <AddAPhotoOutlinedIcon sx={{ fontSize: 36, color: colors.brand }} />
          <span style={{ fontSize: 12, color: colors.slate }}>{label}</span>
        </>
      )}
    </ButtonBase>
  );
}
