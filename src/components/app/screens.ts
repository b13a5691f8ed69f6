// Every screen that no start opens, in one module. The web build loads this module's file the first time such a
// screen is drawn (or once the first screen is up), so the code these screens share rides with them and not with
// the start's own files, and a new screen adds nothing to what a start loads. Routes take their screen from here
// through `lazyScreen`; the start's own routes (the first route, the tabs' home, the welcome and onboarding)
// import theirs directly.
export { BindEmailScreen } from '@/components/account/bind-email-screen';
export { BindWechatScreen } from '@/components/account/bind-wechat-screen';
export { EmailLoginScreen } from '@/components/account/email-login-screen';
export { LoginScreen } from '@/components/account/login-screen';
export { LoginWxRedirect } from '@/components/account/login-wx-redirect';
export { RegisterScreen } from '@/components/account/register-screen';
export { LoginStartScreen } from '@/components/account/start-screen';
export { AndroidPickerScreen } from '@/components/apps/android-picker-screen';
export { AppsAddScreen } from '@/components/apps/apps-add-screen';
export { AppsScreen } from '@/components/apps/apps-screen';
export { CertificatePreviewScreen } from '@/components/certificates/certificate-preview-screen';
export { ChallengeDetailScreen } from '@/components/challenges/challenge-detail-screen';
export { ChallengeListScreen } from '@/components/challenges/challenge-list-screen';
export { MyChallengeDetailScreen } from '@/components/challenges/my-challenge-detail-screen';
export { MyChallengesScreen } from '@/components/challenges/my-challenges-screen';
export { CycleGuardEditScreen } from '@/components/cycle-guard/cycle-guard-edit-screen';
export { CycleGuardScreen } from '@/components/cycle-guard/cycle-guard-screen';
export { DuoCreatePage } from '@/components/duo/duo-create-page';
export { DuoJoinPage } from '@/components/duo/duo-join-page';
export { DuoMatchPage } from '@/components/duo/duo-match-page';
export { DuoWaitPage } from '@/components/duo/duo-wait-page';
export { InboxDetailPage } from '@/components/inbox/inbox-detail-page';
export { InboxPage } from '@/components/inbox/inbox-page';
export { OrgClassroomJoinPage } from '@/components/org/org-classroom-join-page';
export { OrgClassroomPage } from '@/components/org/org-classroom-page';
export { OrgDetailPage } from '@/components/org/org-detail-page';
export { OrgJoinPage } from '@/components/org/org-join-page';
export { OrgListPage } from '@/components/org/org-list-page';
export { OrgManagePage } from '@/components/org/org-manage-page';
export { OrgMembersPage } from '@/components/org/org-members-page';
export { PlanDetailPage } from '@/components/plans/plan-detail-page';
export { PlanFormPage } from '@/components/plans/plan-form-page';
export { PlanListPage } from '@/components/plans/plan-list-page';
export { PlansTab } from '@/components/plans/plans-tab';
export { PresetsPage } from '@/components/plans/presets-page';
export { QuickTaskDetailPage } from '@/components/plans/quick-task-detail-page';
export { QuickTaskFormPage } from '@/components/plans/quick-task-form-page';
export { SchedulePermissionsPage } from '@/components/plans/schedule-permissions-page';
export { TargetPage } from '@/components/plans/target-page';
export { PlanItemScreen } from '@/components/plans/task-area';
export { QuickStartPage } from '@/components/quick-start/quick-start-page';
export { StatsDetailScreen } from '@/components/stats/stats-detail-screen';
export { StatsTabScreen } from '@/components/stats/stats-tab-screen';
export { TimeSlider } from '@/components/ui/time-slider';
export { WebScreen } from '@/components/ui/web-screen';
export { AboutScreen } from '@/components/user/about-screen';
export { FeedbackScreen } from '@/components/user/feedback-screen';
export { LogoffScreen } from '@/components/user/logoff-screen';
export { PermissionScreen } from '@/components/user/permission-screen';
export { ProfileScreen } from '@/components/user/profile-screen';
export { SettingsScreen } from '@/components/user/settings-screen';
export { UserTabScreen } from '@/components/user/user-tab-screen';
