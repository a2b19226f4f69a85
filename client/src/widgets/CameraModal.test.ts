/*
 * Drives the selfie camera dialog against a fake platform camera, from opening the stream through
 * capture, retake and confirm to closing. The setup replaces the parts of the video and canvas
 * elements that need real media, so a test supplies the frame size itself and then fires
 * loadedmetadata. Results are read from the arguments given to drawImage, the fake camera's opened
 * and stopped lists, its log, and the events the dialog emits. The replaced prototype members are
 * shared by the whole test DOM, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import CameraModal from './CameraModal.vue';
import { installFakePlatform } from '../platform/fake';
import { liftTapShield } from './tapShield';

type Fake = ReturnType<typeof installFakePlatform>;
let fake: Fake;
const drawImage = vi.fn();

/**
 * videoWidth and videoHeight are read-only on the prototype, so own properties on this element
 * shadow them. They are configurable so that a second call can set another size.
 */
function frameSize(video: HTMLVideoElement, width: number, height: number): void {
  Object.defineProperty(video, 'videoWidth', { configurable: true, value: width });
  Object.defineProperty(video, 'videoHeight', { configurable: true, value: height });
}

/**
 * The order matters: the flush lets the stream arrive, the size is set next, and only then does
 * loadedmetadata tell the dialog to look at it. Passing 0, 0 gives the event without a usable
 * size.
 */
async function mountWithFrames(width = 1280, height = 720) {
  const wrapper = mount(CameraModal, { attachTo: document.body });
  await flushPromises();
  const video = wrapper.get('video').element as HTMLVideoElement;
  frameSize(video, width, height);
  await wrapper.get('video').trigger('loadedmetadata');
  return wrapper;
}

/**
 * Holds the stream for each element, so that reading srcObject gives back what was assigned to
 * that same element.
 */
const attached = new WeakMap<HTMLMediaElement, MediaProvider | null>();
/**
 * Taken while the module loads, before the first beforeEach replaces the property; afterEach needs
 * it to restore the DOM's own accessor.
 */
const srcObject = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject');

beforeEach(() => {
  liftTapShield();
  fake = installFakePlatform();
  // The fake platform's streams are plain objects, which the test DOM would refuse.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    get(this: HTMLMediaElement) {
      return attached.get(this) ?? null;
    },
    set(this: HTMLMediaElement, value: MediaProvider | null) {
      attached.set(this, value);
    },
  });
  // The mock is shared by all tests here, so earlier calls must be dropped or the call counts
  // would add up.
  drawImage.mockReset();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    translate: vi.fn(),
    scale: vi.fn(),
    drawImage,
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'low',
  } as unknown as CanvasRenderingContext2D);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,SELFIE');
});

afterEach(() => {
  if (srcObject) Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', srcObject);
  fake.restore();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('CameraModal', () => {
  // Mounts directly instead of through mountWithFrames, because the state to check lies between
  // the stream's arrival and the metadata event.
  it('starts with the spinner and keeps the shutter disabled until the frame size is known', async () => {
    const wrapper = mount(CameraModal);
    await flushPromises();
    expect(wrapper.text()).toContain('Starting camera in HD...');
    expect(wrapper.get('button[title="Capture Selfie"]').attributes('disabled')).toBeDefined();
    frameSize(wrapper.get('video').element as HTMLVideoElement, 1280, 720);
    await wrapper.get('video').trigger('loadedmetadata');
    expect(wrapper.get('button[title="Capture Selfie"]').attributes('disabled')).toBeUndefined();
    expect(wrapper.text()).toContain('Position face inside oval • Tap to capture');
    wrapper.unmount();
  });

  it('captures once from the shutter, mirrored and cropped, and stops the camera', async () => {
    const wrapper = await mountWithFrames(1280, 720);
    await wrapper.get('button[title="Capture Selfie"]').trigger('click');
    expect(drawImage).toHaveBeenCalledTimes(1);
    // The first argument, the image source, is cut off. The crop is a centred square: the shorter
    // side of 1280 x 720 is 720, and (1280 - 720) / 2 = 280 is the left offset. That square is
    // scaled to 800 x 800.
    expect(drawImage.mock.calls[0].slice(1)).toEqual([280, 0, 720, 720, 0, 0, 800, 800]);
    expect(HTMLCanvasElement.prototype.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.9);
    // Checked while the dialog is still mounted, so it is the capture that stops the camera and
    // not the unmount.
    expect(fake.camera.stopped).toHaveLength(1);
    expect(wrapper.get('img[alt="Selfie Preview"]').attributes('src')).toBe('data:image/jpeg;base64,SELFIE');
    expect(wrapper.text()).toContain('Selfie Captured');
    // The live preview stays in place (its element keeps the stream) but is hidden behind the still.
    expect((wrapper.get('video').element as HTMLVideoElement).style.display).toBe('none');
    const confirm = wrapper.findAll('button').find((button) => button.text().includes('Confirm & Punch'));
    // If no such button is found nothing is clicked, and the check on the emitted event fails
    // instead.
    await confirm?.trigger('click');
    expect(wrapper.emitted('confirm')).toEqual([['data:image/jpeg;base64,SELFIE']]);
    wrapper.unmount();
  });

  it('retake opens the camera again with the shutter disabled until frames arrive', async () => {
    const wrapper = await mountWithFrames();
    // A tap anywhere on the viewfinder captures as the shutter button does.
    await wrapper.get('.viewfinder').trigger('click');
    const retake = wrapper.findAll('button').find((button) => button.text().includes('Retake'));
    await retake?.trigger('click');
    await flushPromises();
    // One opening comes from the mount and one from the retake. Each stream must also be stopped:
    // the first at capture, the second at the unmount below, which makes two.
    expect(fake.camera.opened).toHaveLength(2);
    expect(wrapper.find('img[alt="Selfie Preview"]').exists()).toBe(false);
    expect((wrapper.get('video').element as HTMLVideoElement).style.display).toBe('');
    expect(wrapper.get('button[title="Capture Selfie"]').attributes('disabled')).toBeDefined();
    wrapper.unmount();
    expect(fake.camera.stopped).toHaveLength(2);
  });

  it('logs a tap before the frame size is known and takes nothing', async () => {
    // The metadata event has fired but the size is still 0 x 0, so the capture has to check the
    // size itself.
    const wrapper = await mountWithFrames(0, 0);
    await wrapper.get('.viewfinder').trigger('click');
    expect(drawImage).not.toHaveBeenCalled();
    expect(fake.devLog.prefixes()).toContain('Video dimensions not ready yet');
    wrapper.unmount();
  });

  it('shows the camera error with Try Again when no constraint set opens', async () => {
    fake.camera.failure = new Error('NotAllowedError');
    const wrapper = mount(CameraModal);
    await flushPromises();
    // Failed attempts are counted too: four openings are tried before the error is shown.
    expect(fake.camera.opened).toHaveLength(4);
    expect(wrapper.text()).toContain('Could not access front camera. Please check camera permissions in your settings.');
    expect(fake.devLog.prefixes()).toContain('Camera access failed:');
    // Must be cleared before Try Again is pressed, or the new attempts would fail as well and the
    // error would stay.
    fake.camera.failure = null;
    const tryAgain = wrapper.findAll('button').find((button) => button.text() === 'Try Again');
    await tryAgain?.trigger('click');
    await flushPromises();
    expect(wrapper.text()).not.toContain('Could not access front camera.');
    wrapper.unmount();
  });

  it('stops a stream that arrives after the sheet has closed', async () => {
    const wrapper = mount(CameraModal);
    // There is no flush after the mount, so the stream is still pending when Close is pressed. A
    // stream that arrives later has no dialog left to release it, hence the check that it is
    // stopped.
    await wrapper.get('button[title="Close Camera"]').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
    wrapper.unmount();
    await flushPromises();
    expect(fake.camera.opened).toHaveLength(1);
    expect(fake.camera.stopped).toHaveLength(1);
  });
});
