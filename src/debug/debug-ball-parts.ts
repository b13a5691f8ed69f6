import { StyleSheet } from 'react-native';

import { pushRoute } from '@/utils/navigation';

import { BALL_SIZE } from './debug-ball-geometry';

// Found by the bundle check (scripts/check-bundles.ts), which keeps developer tools out of production bundles.
export const DEVELOPER_TOOL_MODULE = 'maravel-developer-tool:debug-ball-parts';

export const DEBUG_BALL_LABEL = '打开调试面板';

export function openDebugPanel(): void {
  pushRoute('/debug');
}

export const ballStyles = StyleSheet.create({
  // Covers the content column above everything; touches beside the ball fall through.
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 9999 },
  ball: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: BALL_SIZE,
    height: BALL_SIZE,
    borderRadius: BALL_SIZE / 2,
    backgroundColor: 'rgba(31, 41, 55, 0.9)',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 8,
  },
  press: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center', borderRadius: BALL_SIZE / 2 },
});
