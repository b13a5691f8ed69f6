// The shared widgets that screens of every feature place, beside the UI kit's own index.
export { Page } from './ui/page';
export { AppToken } from './ui/app-token';
export { SelectApps } from './ui/select-apps';
export { SelectedApps } from './ui/selected-apps';
export { Cascade } from './ui/cascade';
export { GuidePage } from './ui/guide-page';
export { Lottie } from './ui/lottie';
export { Typewriter } from './ui/typewriter';
export { TokenLabel } from './ui/token-label';
export { Privicy, getPrivacyBottomPadding, PRIVACY_BOTTOM_PADDING_MIN } from './ui/privicy';
export { Wechat } from './ui/wechat-button';
export { Apple } from './ui/apple-button';
