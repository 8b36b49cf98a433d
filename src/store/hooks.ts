/*
 * Ties the react-redux hooks to this store's state type and thunk-aware dispatch type.
 */
import { useDispatch, useSelector } from 'react-redux';
import type { RootState } from './state';
import type { AppDispatch } from './storeTypes';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
