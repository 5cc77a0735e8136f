/*
 * Derives the pending count from the payment capture controller's state.
 */
import { atom } from 'jotai';
import { controllerStateAtom } from '../../core/runtime/controller_atom.ts';
import {
  paymentCaptureControllerProvider,
  pendingCaptureCount,
} from '../payment_capture/controllers/payment_capture_controller.ts';

/**
 * Exposes the controller's state as an atom, so the count below is recomputed when it changes.
 */
const paymentCaptureStateProvider = controllerStateAtom(paymentCaptureControllerProvider);

/** The captured card payments still pending. */
export const pendingCaptureCountProvider = atom((get) => pendingCaptureCount(get(paymentCaptureStateProvider)));
