import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

import { log } from '../../log';
import { appExit } from '../../platform/exit';
import type { RatingAnswer, RatingPrompt } from '../../platform/rating/types';

export type HomeDialog = 'none' | 'version' | 'exit' | 'rating';

/**
 * Which of the home screen's dialogs is open: the version filter's, the exit confirmation (Android back on
 * this screen asks before leaving; the screen itself is never popped) or the rating prompt (when the
 * prompt says so at start, unless another dialog is open).
 */
export function useHomeDialogs(rating: RatingPrompt) {
  const [dialog, setDialog] = useState<HomeDialog>('none');
  const close = useCallback(() => setDialog('none'), []);

  useFocusEffect(
    useCallback(() => {
      if (!appExit.available) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        setDialog('exit');
        return true;
      });
      return () => subscription.remove();
    }, []),
  );

  useEffect(() => {
    let live = true;
    rating.start().then(
      (open) => {
        if (live && open) setDialog((current) => (current === 'none' ? 'rating' : current));
      },
      (error: unknown) => log.error('rating: prompt set-up failed:', error),
    );
    return () => {
      live = false;
    };
  }, [rating]);

  const answerRating = (answer: RatingAnswer) => {
    setDialog('none');
    rating.answer(answer).catch((error: unknown) => log.error('rating: answer failed:', error));
  };

  return { dialog, open: setDialog, close, answerRating };
}
