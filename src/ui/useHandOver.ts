/**
 * The state of a screen that hands its form to an operation once: whether the hand-over runs,
 * read at once by a second press that arrives before the next render, and whether the screen is
 * still there when the operation ends. The back key waits while it runs.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

export interface HandOver {
  processing: boolean;
  setProcessing(value: boolean): void;
  /** True from the press on, before the render that shows it. */
  isProcessing(): boolean;
  /** False once the screen has been left. */
  isMounted(): boolean;
}

export function useHandOver(): HandOver {
  const [processing, setProcessingState] = useState(false);
  const processingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => processingRef.current,
    );
    return () => subscription.remove();
  }, []);
  const setProcessing = useCallback((value: boolean) => {
    processingRef.current = value;
    setProcessingState(value);
  }, []);
  const isProcessing = useCallback(() => processingRef.current, []);
  const isMounted = useCallback(() => mounted.current, []);
  return { processing, setProcessing, isProcessing, isMounted };
}
