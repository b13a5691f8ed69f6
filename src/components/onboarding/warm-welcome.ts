import { Image } from 'react-native';

import { AppLogo } from '@/components/account/sign-in-parts';
import { Button } from '@/components/ui/button';
import { getAndroidTopInset } from '@/components/ui/insets';
import { useOnePressAtATime } from '@/components/ui/one-press';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';

import { GuideWelcome } from './welcome-screen';

/**
 * Evaluates the modules the welcome draws (the logo's image component among them) and the helpers its kit calls
 * while it renders, so that a first start does this work in the first route's wait rather than in the welcome's
 * first render.
 */
export function warmWelcome(): void {
  void [GuideWelcome, AppLogo, Page, getAndroidTopInset, Button, Pressable, useOnePressAtATime, Text, Image];
}
