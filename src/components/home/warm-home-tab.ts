import { Image, Modal, RefreshControl, ScrollView } from 'react-native';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { useFocusEffect } from 'expo-router';
import Svg from 'react-native-svg';

import { BackgroundDecoration } from '@/components/ui/background-decoration';
import { Button } from '@/components/ui/button';
import { Dialog } from '@/components/ui/dialog';
import { getAndroidTopInset } from '@/components/ui/insets';
import { useModalName } from '@/components/ui/modal-name';
import { ModalBackdrop } from '@/components/ui/modal-focus';
import { NoticeBar } from '@/components/ui/notice-bar';
import { useOnePressAtATime } from '@/components/ui/one-press';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { hasPrivacyConsent } from '@/services/privacy-consent';
import { useInboxStore } from '@/stores/use-inbox-store';
import { isAppUpdateAvailable } from '@/utils/app-update';

import { reconcileDuoWait } from './duo-wait';
import { DuoWaitBanner } from './duo-wait-banner';
import { FocusHomeContent } from './focus-home-content';
import { HomeGlassSurface } from './home-glass-surface';
import { HomeTabScreen } from './home-tab-screen';
import { HomeTodayCard } from './home-today-card';
import { getGreeting } from './home-today-rules';
import { OnboardingActivationModal } from './onboarding-activation-modal';
import { usePrivacyConsentGate } from './privacy-consent-gate';

/**
 * Evaluates the modules the idle home draws in its first frame (their styles registered with them) and the
 * helpers its first pass runs, so that a start about to open the tabs does this work in the first route's wait
 * rather than in the tabs' first render. An import is evaluated where it is first used, and touching a module
 * leaves its own imports for later: so the list names each module, not only the screen's. (Pictures are left to
 * the first frame: an image file is read where it is drawn.)
 */
export function warmHomeTab(): void {
  void [
    HomeTabScreen,
    FocusHomeContent,
    HomeTodayCard,
    getGreeting,
    DuoWaitBanner,
    reconcileDuoWait,
    HomeGlassSurface,
    OnboardingActivationModal,
    usePrivacyConsentGate,
    hasPrivacyConsent,
    useInboxStore,
    isAppUpdateAvailable,
    Page,
    getAndroidTopInset,
    BackgroundDecoration,
    NoticeBar,
    Pressable,
    useOnePressAtATime,
    Text,
    Button,
    Dialog,
    useModalName,
    ModalBackdrop,
    useFocusEffect,
    BlurView,
    LinearGradient,
    Svg,
    Image,
    Modal,
    RefreshControl,
    ScrollView,
  ];
}
