import { useState } from 'react';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';

interface Props {
  src: string;
  alt: string;
  /** Height of the grey box that stands in for a picture that failed. */
  failedHeight: number;
  failedText: string;
}

/** The member card: no loading view, a grey box with a line of text when the picture fails. */
export function CardPicture({ src, alt, failedHeight, failedText }: Props) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = failedSrc === src;
  return (
    <Paper elevation={0} sx={{ borderRadius: '20px', overflow: 'hidden', boxShadow: '0 8px 24px rgba(15, 23, 42, 0.12)', width: '100%' }}>
      {failed ? (
        <div style={{ height: failedHeight, background: '#F5F5F5', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: '#757575', fontSize: 13 }}>{failedText}</Typography>
        </div>
      ) : (
        <img src={src} alt={alt} onError={() => setFailedSrc(src)} style={{ display: 'block', width: '100%', height: 'auto' }} />
      )}
    </Paper>
  );
}
