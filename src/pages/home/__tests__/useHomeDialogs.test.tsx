/*
 * Drives the home screen's dialog state through its three sources: the rating prompt's start, a
 * direct open call and Android's back event. Each test builds a fake prompt around a promise it
 * controls, renders the hook inside a real navigator and reads which dialog is open. The order in
 * which the promise settles and the dialogs open is what decides the outcome.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { DeviceEventEmitter } from 'react-native';

import type { RatingAnswer, RatingPrompt } from '../../../platform/rating/types';
import { listenToLog, type LogRecord } from '../../../log';
import { useHomeDialogs } from '../useHomeDialogs';

const Stack = createNativeStackNavigator();

/** The hook inside a focused screen, as on the home screen (the exit question follows the screen's focus). */
function InScreen({ children }: { children: ReactNode }) {
  // useFocusEffect needs a navigation context and throws without one, so a bare renderHook would
  // not do.
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home">{() => children}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The caller decides how start() ends by passing a resolved, rejected or still pending promise;
 * answers collects what the hook hands on.
 */
function prompt(start: Promise<boolean>) {
  const answers: RatingAnswer[] = [];
  const rating: RatingPrompt = {
    start: () => start,
    answer: async (answer) => {
      answers.push(answer);
    },
  };
  return { rating, answers };
}

const render = (rating: RatingPrompt) => renderHook(() => useHomeDialogs(rating), { wrapper: InScreen });
/**
 * BackHandler gets Android's back press as this device event, so emitting it reaches the hook's
 * own listener.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('useHomeDialogs', () => {
  it('opens the rating prompt when it says so at start; an answer closes it and is handed on', async () => {
    const { rating, answers } = prompt(Promise.resolve(true));
    const hook = render(rating);
    await waitFor(() => expect(hook.result.current.dialog).toBe('rating'));
    act(() => hook.result.current.answerRating('later'));
    expect(hook.result.current.dialog).toBe('none');
    await waitFor(() => expect(answers).toEqual(['later']));
  });

  it('never covers a dialog already open with the rating prompt', async () => {
    // The Promise executor runs synchronously, so open is assigned before anything can call it.
    let open!: (value: boolean) => void;
    const { rating } = prompt(new Promise((resolve) => (open = resolve)));
    const hook = render(rating);
    act(() => hook.result.current.open('version'));
    // start() says true only after 'version' is open; the hook's state updater then sees a value
    // other than 'none' and keeps it.
    await act(async () => open(true));
    expect(hook.result.current.dialog).toBe('version');
  });

  it('Android back asks before leaving; staying closes the question', async () => {
    const hook = render(prompt(Promise.resolve(false)).rating);
    await act(async () => {});
    pressBack();
    expect(hook.result.current.dialog).toBe('exit');
    act(() => hook.result.current.close());
    expect(hook.result.current.dialog).toBe('none');
  });

  it('a prompt that fails to start is logged and opens nothing', async () => {
    const logged: LogRecord[] = [];
    const stop = listenToLog((record) => logged.push(record));
    const hook = render(prompt(Promise.reject(new Error('no preferences'))).rating);
    // Lets the rejection reach the hook's error handler before stop() ends the recording.
    await act(async () => {});
    stop();
    expect(hook.result.current.dialog).toBe('none');
    expect(logged).toEqual([
      expect.objectContaining({
        level: 'error',
        message: expect.stringContaining('rating: prompt set-up failed'),
      }),
    ]);
  });
});
