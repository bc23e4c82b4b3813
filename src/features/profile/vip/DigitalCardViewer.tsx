/*
 * Shows one membership card picture under a title taken from the props, with a fixed line of text
 * below it. The address passes through hostUrl to CardPicture, which handles loading and swaps in
 * a 220 px grey box when the picture fails.
 */
import Typography from '@mui/material/Typography';
import { hostUrl } from '../../../core/config';
import { ScreenScaffold } from '../../../core/widgets/ScreenScaffold';
import { colors } from '../../../core/theme/colors';
import { CardPicture } from './CardPicture';

interface Props {
  title: string;
  imageUrl: string;
}

/** The member card of an account that is already VIP; it sends no request of its own. */
export function DigitalCardViewer({ title, imageUrl }: Props) {
  return (
    <ScreenScaffold title={title}>
      <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 20, boxSizing: 'border-box' }}>
        <CardPicture src={hostUrl(imageUrl)} alt="کارت عضویت" failedHeight={220} failedText="کارت در دسترس نیست" />
        <Typography sx={{ color: colors.slate, fontSize: 12, textAlign: 'center' }}>شناسنامه دیجیتال رسمی صادر شده توسط سامانه تاوین</Typography>
      </div>
    </ScreenScaffold>
  );
}
