/**
 * The phone's resizer over expo-image-manipulator. The manipulator's native code cannot run under
 * Jest, so a stand-in records what it is asked and answers as the native module does.
 */
import { manipulatorResizer } from './picture_resizer.native';

/**
 * What one `manipulate` chain was asked; `resize` and `save` stay unset until the chain reaches
 * those steps.
 */
interface Call {
  source: string;
  resize?: { width?: number; height?: number };
  save?: { format?: string; compress?: number };
}

// Jest lets a module factory reach only names that start with "mock".
const mockState = {
  calls: [] as Call[],
  picture: { width: 4000, height: 3000 },
  webpFails: false,
};

// Jest hoists this call above the imports, so the factory can run before `mockState` is
// initialised. It is therefore read only inside the functions, which run later, during a test.
jest.mock('expo-image-manipulator', () => {
  const ref = (width: number, height: number, call: Call) => ({
    width,
    height,
    release: () => undefined,
    saveAsync: async (options: { format?: string; compress?: number }) => {
      // Recorded before the possible throw, so a refused WebP attempt is noted too, until a second
      // save on the same picture overwrites it.
      call.save = options;
      if (options.format === 'webp' && mockState.webpFails) throw new Error('no WebP encoder');
      return { uri: `file:///cache/out.${options.format}`, width, height };
    },
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      manipulate(source: string | { width: number }) {
        // A picture rendered earlier, passed back in instead of an address, is noted as
        // 'rendered'.
        const call: Call = { source: typeof source === 'string' ? source : 'rendered' };
        mockState.calls.push(call);
        const context = {
          resize(size: { width?: number; height?: number }) {
            call.resize = size;
            return context;
          },
          async renderAsync() {
            if (!call.resize) return ref(mockState.picture.width, mockState.picture.height, call);
            const { width, height } = call.resize;
            const p = mockState.picture;
            // Only one side is given; the missing one counts as 0, which is falsy, so the other
            // side sets the ratio. For 3000 × 4000 with height 1440: 0 || 0.36, giving 1080 ×
            // 1440.
            const ratio = (width ?? 0) / p.width || (height ?? 0) / p.height;
            return ref(Math.round(p.width * ratio), Math.round(p.height * ratio), call);
          },
        };
        return context;
      },
    },
  };
});

beforeEach(() => {
  // Changed in place, because the mock's functions keep reading this same object.
  Object.assign(mockState, { calls: [], picture: { width: 4000, height: 3000 }, webpFails: false });
});
/**
 * Looked up at each use, since `beforeEach` puts in a new array.
 */
const calls = () => mockState.calls;

const file = { uri: 'file:///photos/a.jpg', name: 'a.jpg' };

describe('scaling on a phone', () => {
  test.each([
    ['landscape', { width: 4000, height: 3000 }, { width: 1440 }],
    ['portrait', { width: 3000, height: 4000 }, { height: 1440 }],
  ])('a %s picture is scaled by its longest side', async (_what, size, resize) => {
    mockState.picture = size;
    const out = await manipulatorResizer.resize(file, {
      longestSide: 1440,
      quality: 0.8,
      mimeType: 'image/jpeg',
    });
    expect(out).toEqual({
      uri: 'file:///cache/out.jpeg',
      name: 'a.jpg',
      mimeType: 'image/jpeg',
      size: null,
    });
    // The first call only measures the picture; the second scales that rendered result and saves
    // it.
    expect(calls()[1]).toEqual({
      source: 'rendered',
      resize,
      save: { format: 'jpeg', compress: 0.8 },
    });
  });

  test('a picture within the size is left alone', async () => {
    mockState.picture = { width: 1000, height: 800 };
    const out = await manipulatorResizer.resize(file, {
      longestSide: 1080,
      quality: 0.9,
      mimeType: 'image/png',
    });
    expect(out).toBeNull();
    // Just the measuring render: 1000 is within 1080, so no second chain starts.
    expect(calls()).toHaveLength(1);
  });

  test('without a WebP encoder the picture goes as JPEG', async () => {
    mockState.webpFails = true;
    const out = await manipulatorResizer.resize(file, {
      longestSide: 2048,
      quality: 0.7,
      mimeType: 'image/webp',
    });
    expect(out?.mimeType).toBe('image/jpeg');
    // The JPEG retry saves the same scaled picture, so its options have replaced the WebP ones
    // here.
    expect(calls()[1].save).toEqual({ format: 'jpeg', compress: 0.7 });
  });
});
