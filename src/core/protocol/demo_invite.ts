/**
 * The invite every embedded and local backend seeds, so a first run can register without an
 * operator; the onboarding screen offers it as a hint on those backends only.
 */
export const DEMO_INVITE_CODE = 'VL-KITE-7315';
