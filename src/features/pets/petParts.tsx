/*
 * Small presentational pieces for the pet cards: a pill drawn from the colours and text its caller
 * has already chosen, and a square thumbnail with a paw for pets without a picture.
 */
import type { StateChip } from '../../core/api/animals';
import { petPictureUrl, type PetPictureReader, type PetRecord } from '../../core/api/pets';
import { NetworkImage } from '../../core/widgets/NetworkImage';

const LIGHT = '#F1F5F9';

export function Chip({ chip }: { chip: StateChip }) {
  return <span style={{ flex: 'none', fontSize: 11, fontWeight: 700, color: chip.color, background: chip.background, borderRadius: 999, padding: '3px 10px', whiteSpace: 'nowrap' }}>{chip.text}</span>;
}

/** A pet's photo on the list cards: a plain light box while it loads, a paw when there is none. */
export function PetThumb({ pet, reader, size }: { pet: PetRecord; reader: PetPictureReader; size: number }) {
  const url = petPictureUrl(pet, reader);
  const paw = (
    <span style={{ width: '100%', height: '100%', background: LIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 28 }} aria-hidden>
      🐾
    </span>
  );
  // Both outcomes below share this fixed-size box, so a row keeps its layout whether the picture
  // is loading, shown or absent.
  const box = { width: size, height: size, flex: 'none', borderRadius: 16, overflow: 'hidden', background: LIGHT } as const;
  if (!url) return <span style={box}>{paw}</span>;
  // The empty alt keeps the picture out of the accessible name of the button around it.
  return <NetworkImage src={url} alt="" fallback={paw} loading={<span />} style={box} />;
}
