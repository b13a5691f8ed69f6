/*
 * Lays out one step of a guide as a decorated page inside the safe area, with the content below an
 * optional progress bar.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Page } from './page';
import { Process } from './process';

export type GuidePageProps = { children?: ReactNode; progress?: number; showProgress?: boolean };

/** A decorated guide step with its progress bar on top. */
export function GuidePage({ children, progress = 0.5, showProgress = true }: GuidePageProps) {
  // Turning showProgress off removes the bar's wrapper too, so its padding of 40 above and 30
  // below goes with it and the content moves up.
  return (
    <Page safe decoration>
      {showProgress ? (
        <View style={styles.progress}>
          <Process value={progress} />
        </View>
      ) : null}
      {children}
    </Page>
  );
}

const styles = StyleSheet.create({
  progress: { paddingTop: 40, paddingBottom: 30, paddingHorizontal: 20 },
});
