import PersonIcon from '@mui/icons-material/Person';
import { colors } from '../../core/theme/colors';
import { NetworkImage } from '../../core/widgets/NetworkImage';

/**
 * Fills its parent, so the round box decides the size and clips the corners.
 */
const icon = (size: number) => (
  <span style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#DCFCE7' }}>
    <PersonIcon sx={{ color: colors.secondary, fontSize: size }} aria-hidden />
  </span>
);

/** The other party's round picture, or a person icon on light green; their name stands beside it as text. */
export function PartyAvatar({ url, radius }: { url: string; radius: number }) {
  const size = radius * 2;
  const box = { width: size, height: size, borderRadius: '50%', flex: 'none', overflow: 'hidden' } as const;
  if (url === '') return <span style={box}>{icon(radius)}</span>;
  return <NetworkImage src={url} alt="" style={box} fallback={icon(radius)} loading={icon(radius)} />;
}
