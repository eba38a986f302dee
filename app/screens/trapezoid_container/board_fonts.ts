// The faces the match screen draws with. They are bundled, so they arrive quickly, but a board drawn
// before they have would show fallback faces for a frame and then jump: the screen waits for them.

export const BOARD_FONTS = [
  '16px kamatic', // the title
  '18px AlexBrush', // the captions
  '36px combinumerals', // the banks and the move timer
  '16px Roboto', // the waiting notice, the ball badges, the result dialog
  'bold 16px Roboto', // the capture labels
] as const;

const FONT_WAIT_LIMIT_MS = 2000;

type FontLoader = Pick<FontFaceSet, 'load'>;

/**
 * Resolves once every board face has loaded, or failed, or after the limit: a face that cannot be
 * loaded must never keep the match screen from opening.
 */
export function loadBoardFonts(
  fonts: FontLoader | undefined = typeof document === 'undefined' ? undefined : document.fonts,
  limitMs = FONT_WAIT_LIMIT_MS,
): Promise<void> {
  if (!fonts) return Promise.resolve();
  const loads = Promise.all(BOARD_FONTS.map((f) => fonts.load(f).catch(() => []))).then(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  return Promise.race([loads, limit]).finally(() => clearTimeout(timer));
}
