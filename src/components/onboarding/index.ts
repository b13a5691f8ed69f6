// The first run: the welcome screen, the onboarding screen and its collection of steps.
export { GuideWelcome } from './welcome-screen';
export { OnboardingScreen } from './onboarding-screen';
export { GoalSelect, IdentitySelect, PartnerSelect } from './choice-steps';
export { InviteLogin } from './invite-login';
export { PermissionSetup } from './permission-setup';
export { QuickExperience } from './quick-experience';
export { FocusActive, FocusReady, LoginPrompt, ValueGuide } from './closing-steps';
