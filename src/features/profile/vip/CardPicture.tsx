import { useState } from 'react';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { usePicture } from '../../../core/services/imageCache/usePicture';

interface Props {
  src: string;
  alt: string;
  /** Height of the grey box that stands in for a picture that failed. */
  failedHeight: number;
  failedText: string;
}

/**
 * The member card: no loading view, a grey box with a line of text when the picture fails. It is
 * fetched fresh each time, as the same address shows the card as the membership is now.
 */
export function CardPicture({ src, alt, failedHeight, failedText }: Props) {
  const picture = usePicture(src, { noCache: true });
  const shown = picture && picture.kind !== 'failed' ? picture.src : null;
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  const failed = picture?.kind === 'failed' || (shown !== null && brokenSrc === shown);
  let content;
  if (failed) {
    content = (
      <div style={{ height: failedHeight, background: '#F5F5F5', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: '#757575', fontSize: 13 }}>{failedText}</Typography>
      </div>
    );
  } else if (shown) {
    content = <img src={shown} alt={alt} onError={() => setBrokenSrc(shown)} style={{ display: 'block', width: '100%', height: 'auto' }} />;
  } else {
    content = <div style={{ aspectRatio: '856 / 540' }} />;
  }
  return (
    <Paper elevation={0} sx={{ borderRadius: '20px', overflow: 'hidden', boxShadow: '0 8px 24px rgba(15, 23, 42, 0.12)', width: '100%' }}>
      {content}
    </Paper>
  );
}
