// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  formattedDate,
  formattedTime,
  msUntilNextMinute,
  PhoneFlushEdge,
  PhoneMockup,
  type PhoneMockupProps,
  PhoneOverlayMode,
  phoneBodyGeometry,
} from './phone_mockup';

/**
 * The alt text is how the tests find the picture, and rerenders pass this same element again.
 */
const picture = <img src="data:image/png;base64," alt="wallpaper" />;

/**
 * The picture comes before the spread, so a test may replace it. Props left out keep the
 * component's defaults, Arabic texts and overlay mode none among them, which is why tests that
 * read English pass isArabic: false.
 */
function renderPhone(props: Partial<PhoneMockupProps> = {}) {
  return render(<PhoneMockup content={picture} {...props} />);
}

// The unmount comes first, so the clock's clearTimeout still reaches the fake timers that created
// its timer; only then do the real ones return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('time and date texts', () => {
  // The Date constructor counts months from 0, so 0 is January. The last row carries 59 seconds to
  // show that they are dropped, not rounded up: 23:59:59 stays "23:59".
  it.each([
    [new Date(2026, 0, 5, 7, 5), '07:05'],
    [new Date(2026, 0, 5, 19, 42), '19:42'],
    [new Date(2026, 0, 5, 0, 0), '00:00'],
    [new Date(2026, 0, 5, 23, 59, 59), '23:59'],
  ])('%s reads %s on a padded 24-hour clock', (date, text) => {
    expect(formattedTime(date)).toBe(text);
  });

  // The seven rows cover each weekday once, so a table shifted by a day or starting on Monday
  // fails. Days 5 and 1 also show that the day of the month is not padded.
  it.each([
    [new Date(2026, 0, 5), 'الإثنين، 5 يناير', 'Mon, Jan 5'],
    [new Date(2026, 1, 10), 'الثلاثاء، 10 فبراير', 'Tue, Feb 10'],
    [new Date(2026, 3, 1), 'الأربعاء، 1 أبريل', 'Wed, Apr 1'],
    [new Date(2026, 7, 27), 'الخميس، 27 أغسطس', 'Thu, Aug 27'],
    [new Date(2026, 4, 29), 'الجمعة، 29 مايو', 'Fri, May 29'],
    [new Date(2026, 9, 31), 'السبت، 31 أكتوبر', 'Sat, Oct 31'],
    [new Date(2026, 11, 27), 'الأحد، 27 ديسمبر', 'Sun, Dec 27'],
  ])('%s is "%s" in Arabic and "%s" in English', (date, arabic, english) => {
    expect(formattedDate(date, true)).toBe(arabic);
    expect(formattedDate(date, false)).toBe(english);
  });
});

describe('overlays', () => {
  // The time must be fixed before rendering, because usePhoneClock reads it during the first
  // render.
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 9, 5) });
  });

  it('draws only the picture, status bar and home indicator in mode none', () => {
    // The note is given on purpose: only the two overlays draw it, so mode none must leave it out.
    renderPhone({ overlayMode: PhoneOverlayMode.none, noteText: 'hello' });
    expect(screen.getByAltText('wallpaper')).toBeTruthy();
    expect(screen.getByTestId('phone-status-bar')).toBeTruthy();
    expect(screen.getByTestId('phone-home-indicator')).toBeTruthy();
    expect(screen.queryByTestId('phone-lock-screen')).toBeNull();
    expect(screen.queryByTestId('phone-home-screen')).toBeNull();
    // With exact: false this matches part of a text, so the note would be found even with other
    // words around it.
    expect(screen.queryByText('hello', { exact: false })).toBeNull();
  });

  it('draws nothing over the picture when every piece is switched off', () => {
    // Both top flags have to be off to remove the status bar, since PhoneMockup mounts it when
    // either one is on.
    renderPhone({ showStatusBar: false, showCameraPill: false, showHomeIndicator: false });
    expect(screen.queryByTestId('phone-status-bar')).toBeNull();
    expect(screen.queryByTestId('phone-home-indicator')).toBeNull();
    expect(screen.queryByText('09:05')).toBeNull();
  });

  it('keeps the pill without the time or the battery when only the pill is on', () => {
    // One flag is enough to mount the bar. showStatusBar arrives there as showStatusIcons, which
    // controls the time and the battery but not the pill.
    renderPhone({ showStatusBar: false, showCameraPill: true });
    expect(screen.getByTestId('phone-camera-pill')).toBeTruthy();
    expect(screen.queryByText('09:05')).toBeNull();
    expect(screen.queryByTestId('phone-battery')).toBeNull();
  });

  it.each([
    [true, 'الإثنين، 5 يناير', 'rtl'],
    [false, 'Mon, Jan 5', 'ltr'],
  ])('lock screen at 09:05 on Monday 5 January (Arabic %s) reads "%s"', (isArabic, date, dir) => {
    renderPhone({ overlayMode: PhoneOverlayMode.lockScreen, isArabic, showStatusBar: false });
    const lock = screen.getByTestId('phone-lock-screen');
    expect(lock.textContent).toContain(date);
    expect(lock.textContent).toContain('09:05');
    expect(lock.getAttribute('dir')).toBe(dir);
  });

  it('home screen shows the clock, the E2EE pill and the apps in the chosen language', () => {
    renderPhone({ overlayMode: PhoneOverlayMode.homeScreen, isArabic: false });
    const home = screen.getByTestId('phone-home-screen');
    // Read from the overlay element itself: the status bar shows 09:05 too, but it is a sibling,
    // so its text cannot satisfy this check.
    expect(home.textContent).toContain('09:05');
    expect(home.textContent).toContain('Mon, Jan 5');
    expect(home.textContent).toContain('E2EE');
    for (const label of ['Vantalume', 'Photos', 'Chat', 'Music', 'Maps', 'Weather', 'Notes']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByText('Settings')).toBeTruthy();
  });

  it('home screen in Arabic names the apps in Arabic', () => {
    // isArabic is left out, so this also covers the default language.
    renderPhone({ overlayMode: PhoneOverlayMode.homeScreen });
    for (const label of ['فانتالوم', 'الصور', 'رسائل', 'موسيقى', 'خرائط', 'الطقس', 'ملاحظات']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByText('إعدادات')).toBeTruthy();
    expect(screen.queryByText('Photos')).toBeNull();
  });

  it.each([PhoneOverlayMode.lockScreen, PhoneOverlayMode.homeScreen])(
    'a blank note shows no note on the %s overlay, a real one does',
    (overlayMode) => {
      // Three spaces are a truthy string, so this holds only because the overlays trim before they
      // test the note.
      const { rerender } = renderPhone({ overlayMode, noteText: '   ' });
      expect(screen.queryByTestId('phone-note')).toBeNull();
      // A rerender replaces all the props. Without overlayMode the phone would fall back to mode
      // none and the note would vanish with its overlay.
      rerender(<PhoneMockup content={picture} overlayMode={overlayMode} noteText="Miss you" />);
      expect(screen.getByTestId('phone-note').textContent).toContain('Miss you');
    },
  );

  it('the home screen note strip starts with the lock emoji', () => {
    renderPhone({ overlayMode: PhoneOverlayMode.homeScreen, noteText: 'Miss you' });
    // Compares the whole text, so the space after the emoji counts too; the bdi element around the
    // note adds no text of its own.
    expect(screen.getByTestId('phone-note').textContent).toBe('🔒 Miss you');
  });

  it.each([
    [true, 'وضع الحماية'],
    [false, 'Safe Mode'],
  ])('safe mode marks the lock screen and the pill (Arabic %s: "%s")', (isArabic, label) => {
    const { rerender } = renderPhone({ overlayMode: PhoneOverlayMode.lockScreen, isArabic });
    expect(screen.queryByText(label)).toBeNull();
    expect(screen.queryAllByTestId('phone-safe-mode-mark')).toHaveLength(0);
    rerender(
      <PhoneMockup
        content={picture}
        overlayMode={PhoneOverlayMode.lockScreen}
        isArabic={isArabic}
        safeModeActive
      />,
    );
    expect(screen.getByText(label)).toBeTruthy();
    const marks = screen.getAllByTestId('phone-safe-mode-mark');
    // One mark is in the lock screen header, the other in the camera pill, which is on by default.
    expect(marks).toHaveLength(2);
    // The lock screen is rendered before the status bar, so in document order the second mark
    // belongs to the pill. If it were absent, contains(null) would be false and the test would
    // fail.
    expect(screen.getByTestId('phone-camera-pill').contains(marks[1] ?? null)).toBe(true);
  });

  it('lays the status bar out left to right even in Arabic', () => {
    renderPhone({ isArabic: true });
    expect(screen.getByTestId('phone-status-bar').getAttribute('dir')).toBe('ltr');
  });

  // 150 and -3 lie outside the scale and are clamped to its ends. Width and label come from the
  // same clamped number, so they must agree.
  it.each([
    [94, '94%', '94%'],
    [150, '100%', '100%'],
    [-3, '0%', '0%'],
  ])('battery %d fills %s and reads %s', (level, width, name) => {
    renderPhone({ batteryPercent: level });
    const battery = screen.getByRole('img', { name });
    // The fill is the only span nested two levels down: it sits inside the battery body, while the
    // nub has no children. Changing that nesting breaks this selector.
    const fill = battery.querySelector(':scope > span > span') as HTMLElement;
    expect(fill.style.width).toBe(width);
  });
});

describe('clock', () => {
  // At 50.250 seconds, 60 000 - 50 250 leaves 9 750 ms. On an exact minute the wait is a full 60
  // 000 rather than 0, so a timer that fires right on the turn does not fire again at once.
  it.each([
    [new Date(2026, 0, 5, 9, 5, 0, 0), 60_000],
    [new Date(2026, 0, 5, 9, 5, 50, 250), 9_750],
    [new Date(2026, 0, 5, 9, 5, 59, 999), 1],
  ])('from %s the next minute turns in %d ms', (now, wait) => {
    expect(msUntilNextMinute(now)).toBe(wait);
  });

  it('changes its minutes when the minute turns, on every minute, and stops when removed', () => {
    // Starts 9 750 ms before 09:06. The fake timers have to be in place before the render, because
    // the hook sets its first timeout on mount.
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 9, 5, 50, 250) });
    const { unmount } = renderPhone({ overlayMode: PhoneOverlayMode.lockScreen });
    const lock = screen.getByTestId('phone-lock-screen');
    expect(lock.textContent).toContain('09:05');

    // 9 749 ms and then 1 ms bracket the turn, which catches a clock that is early as well as one
    // that is late. act applies the state update before the text is read.
    act(() => vi.advanceTimersByTime(9_749));
    expect(lock.textContent).toContain('09:05');
    act(() => vi.advanceTimersByTime(1));
    expect(lock.textContent).toContain('09:06');
    // Overlay and status bar get their time from the same clock value, so one tick must change
    // both.
    expect(screen.getByTestId('phone-status-bar').textContent).toContain('09:06');

    // Having fired exactly on the minute, the clock now waits a full 60 000 ms. A second turn
    // shows that it schedules itself again.
    act(() => vi.advanceTimersByTime(59_999));
    expect(lock.textContent).toContain('09:06');
    act(() => vi.advanceTimersByTime(1));
    expect(lock.textContent).toContain('09:07');

    // Each firing sets one successor, so exactly one timer is pending. The cleanup clears the
    // latest one, because the hook stores every new timeout in the same variable.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rolls the date over at midnight', () => {
    // Ten seconds before midnight. Date and time are formatted from one Date, so the same tick
    // changes the day and gives 00:00.
    vi.useFakeTimers({ now: new Date(2026, 0, 4, 23, 59, 50) });
    renderPhone({ overlayMode: PhoneOverlayMode.homeScreen, isArabic: false });
    expect(screen.getByText('Sun, Jan 4')).toBeTruthy();
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByText('Mon, Jan 5')).toBeTruthy();
    expect(screen.getByTestId('phone-home-screen').textContent).toContain('00:00');
  });
});

describe('body geometry', () => {
  it('rounds all corners alike without a flush edge and floors the screen corners at 8', () => {
    // The screen corner is the outer radius less the bezel: 28 - 5.5 = 22.5.
    expect(phoneBodyGeometry(28, 5.5, PhoneFlushEdge.none)).toEqual({
      outerCorners: { topLeft: 28, topRight: 28, bottomRight: 28, bottomLeft: 28 },
      frame: { top: 5.5, right: 5.5, bottom: 5.5, left: 5.5 },
      screenCorners: { topLeft: 22.5, topRight: 22.5, bottomRight: 22.5, bottomLeft: 22.5 },
    });
    // The difference here is 0, yet the expected corner is 8.
    expect(phoneBodyGeometry(0, 0, PhoneFlushEdge.none).screenCorners.topLeft).toBe(8);
    // There is a limit at the upper end too: 60 - 4 would be 56, but 40 is expected.
    expect(phoneBodyGeometry(60, 4, PhoneFlushEdge.none).screenCorners.topLeft).toBe(40);
  });

  it('flattens the right side of a left phone and the left side of a right phone', () => {
    // The free left side follows the plain rule, 24 outside and 24 - 4 = 20 for the screen. The
    // flush right side gets small values instead: 4 outside, a 1.5 frame and 2 for the screen.
    const left = phoneBodyGeometry(24, 4, PhoneFlushEdge.leftPhone);
    expect(left.outerCorners).toEqual({ topLeft: 24, topRight: 4, bottomRight: 4, bottomLeft: 24 });
    expect(left.frame).toEqual({ top: 4, right: 1.5, bottom: 4, left: 4 });
    expect(left.screenCorners).toEqual({
      topLeft: 20,
      topRight: 2,
      bottomRight: 2,
      bottomLeft: 20,
    });

    // The same input mirrored: top and bottom of the frame stay at 4, only left and right swap.
    const right = phoneBodyGeometry(24, 4, PhoneFlushEdge.rightPhone);
    expect(right.outerCorners).toEqual({
      topLeft: 4,
      topRight: 24,
      bottomRight: 24,
      bottomLeft: 4,
    });
    expect(right.frame).toEqual({ top: 4, right: 4, bottom: 4, left: 1.5 });
    expect(right.screenCorners).toEqual({
      topLeft: 2,
      topRight: 20,
      bottomRight: 20,
      bottomLeft: 2,
    });
  });

  it('applies the geometry and the size to the drawn phone', () => {
    // Same radius, bezel and edge as the left phone in the geometry test, so the styles can be
    // traced to it: the right side has 4 outside, 1.5 padding and 2 on the screen.
    renderPhone({
      flushEdge: PhoneFlushEdge.leftPhone,
      outerRadius: 24,
      bezelWidth: 4,
      width: 176,
      height: 318,
    });
    const body = screen.getByTestId('phone-mockup');
    expect(body.style.width).toBe('176px');
    expect(body.style.height).toBe('318px');
    expect(body.style.borderTopRightRadius).toBe('4px');
    expect(body.style.borderTopLeftRadius).toBe('24px');
    expect(body.style.paddingRight).toBe('1.5px');
    expect(body.style.paddingLeft).toBe('4px');
    expect(screen.getByTestId('phone-screen').style.borderBottomRightRadius).toBe('2px');
  });

  it('fills the space given when no size is set, without a glow unless one is given', () => {
    const { rerender } = renderPhone();
    const body = screen.getByTestId('phone-mockup');
    expect(body.style.width).toBe('100%');
    expect(body.style.height).toBe('100%');
    // A custom property that was never set reads as an empty string.
    expect(body.style.getPropertyValue('--phone-glow')).toBe('');
    rerender(<PhoneMockup content={picture} glowColor="#F59E0B" />);
    // #F59E0B is 245, 158, 11 in decimal; the phone adds the opacity of 0.1 itself.
    expect(body.style.getPropertyValue('--phone-glow')).toBe('rgba(245, 158, 11, 0.1)');
  });
});
