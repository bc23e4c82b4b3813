/*
 * Follows a picture through its loading, loaded and failed views, and through a change of address
 * on a mounted component. The tests fire the image's load and error events by hand, because those
 * events move the component out of its loading phase. Spinner and fallback are told apart by role
 * and text.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkImage } from './NetworkImage';

describe('NetworkImage', () => {
  it.each([null, undefined, ''])('shows the fallback at once for the address %j', (src) => {
    render(<NetworkImage src={src} alt="عکس" fallback={<span>بدون عکس</span>} />);
    expect(screen.getByText('بدون عکس')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the loading view until the picture has loaded, then only the picture', () => {
    render(<NetworkImage src="https://example.test/a.jpg" alt="عکس آگهی" />);
    const img = screen.getByRole('img', { name: 'عکس آگهی' });
    expect(img).toHaveAttribute('src', 'https://example.test/a.jpg');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Before this event the image and the loading view are both in the document; the event marks
    // this address as done, which removes only the loading view.
    fireEvent.load(img);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(img).toBeVisible();
  });

  it('turns a failed picture into the paw by default, or the given fallback', () => {
    const { rerender } = render(<NetworkImage src="https://example.test/broken.jpg" alt="عکس" />);
    fireEvent.error(screen.getByRole('img', { name: 'عکس' }));
    expect(screen.getByText('🐾')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A new address on the same component drops the earlier failure, so the custom loading view
    // appears first and the custom fallback only after a second error.
    rerender(<NetworkImage src="https://example.test/other.jpg" alt="عکس" fallback={<span>🛍️</span>} loading={<span>صبر کنید</span>} />);
    expect(screen.getByText('صبر کنید')).toBeInTheDocument();
    fireEvent.error(screen.getByRole('img', { name: 'عکس' }));
    expect(screen.getByText('🛍️')).toBeInTheDocument();
  });

  it('starts over when the address changes after a failure', () => {
    const { rerender } = render(<NetworkImage src="https://example.test/1.jpg" alt="عکس" />);
    fireEvent.error(screen.getByRole('img', { name: 'عکس' }));
    rerender(<NetworkImage src="https://example.test/2.jpg" alt="عکس" />);
    // A failed image is hidden with display none and cannot be found by role, so finding it here
    // also shows that it is visible again.
    expect(screen.getByRole('img', { name: 'عکس' })).toHaveAttribute('src', 'https://example.test/2.jpg');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('🐾')).toBeNull();
  });

  it('loads a no-cache picture from its address where there is no picture cache', () => {
    render(<NetworkImage src="https://example.test/card.png" alt="کارت" noCache />);
    expect(screen.getByRole('img', { name: 'کارت' })).toHaveAttribute('src', 'https://example.test/card.png');
  });
});
