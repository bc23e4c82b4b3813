/*
 * Renders the hidden ripple, waits for its `onDone`, and checks that the ripple's styles are then
 * in the document. An ordinary button clicked afterwards must add no further style element.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ButtonBase from '@mui/material/ButtonBase';
import { describe, expect, it, vi } from 'vitest';
import { RippleWarmUp } from './RippleWarmUp';

const rippleStyles = () => [...document.querySelectorAll('style')].some((style) => style.textContent.includes('MuiTouchRipple-rippleVisible'));

describe('the ripple run ahead', () => {
  it("inserts the ripple's styles unseen and says when it is done, so a first tap's ripple inserts none", async () => {
    const done = vi.fn();
    // The case proves something only if nothing in this document has drawn a ripple before it.
    expect(rippleStyles()).toBe(false);
    const { container } = render(<RippleWarmUp onDone={done} />);
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(rippleStyles()).toBe(true);
    expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
    expect(container.firstElementChild).toHaveAttribute('inert');

    render(<ButtonBase>زدن</ButtonBase>);
    // Counted once the button has rendered, so its own styles are included and only the click
    // could change the number.
    const styleCount = document.querySelectorAll('style').length;
    await userEvent.click(screen.getByRole('button', { name: 'زدن' }));
    expect(document.querySelectorAll('style').length).toBe(styleCount);
  });
});
