import { Image } from 'react-native';

import { AppLogo } from '@/components/account/sign-in-parts';
import { Button } from '@/components/ui/button';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';

import { GuideWelcome } from './welcome-screen';

/**
 * Evaluates the modules the welcome draws (the logo's image component among them), so that a first start does
 * this work in the first route's wait rather than in the welcome's first render.
 */
export function warmWelcome(): void {
  void [GuideWelcome, AppLogo, Page, Button, Pressable, Text, Image];
}
