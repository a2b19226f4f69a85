/*
 * Checks which taps make the selfie zoom emit close, with and without its close button. Each row
 * mounts the zoom into the document body, clicks one target and expects exactly one close event or
 * none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SelfieZoom from './SelfieZoom.vue';
import { liftTapShield } from '../../widgets/tapShield';

// The page body and the tap shield outlive a single row, so both are reset here.
afterEach(() => {
  document.body.innerHTML = '';
  liftTapShield();
});

function click(selector: string): void {
  // The event bubbles, so a click on the picture also reaches handlers on the elements around it.
  (document.querySelector(selector) as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

describe('SelfieZoom', () => {
  it.each([
    ['any tap closes it', false, 'img', true],
    ['any tap closes it', false, '.zoom-overlay', true],
    ['with a close button, a tap on the picture keeps it', true, 'img', false],
    ['with a close button, a tap outside the picture closes it', true, '.zoom-overlay', true],
    ['with a close button, the button closes it', true, '.zoom-close', true],
  ])('%s (close button %s, tap on %s)', (_case, closeButton, target, closes) => {
    const wrapper = mount(SelfieZoom, { props: { address: '/selfie.jpg', closeButton }, attachTo: document.body });
    expect(document.querySelector('.zoom-close') !== null).toBe(closeButton);
    click(target);
    // Counting the events also catches a tap that would close twice.
    expect(wrapper.emitted('close')?.length ?? 0).toBe(closes ? 1 : 0);
    wrapper.unmount();
  });
});
