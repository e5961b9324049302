import { useCallback, useEffect, useState } from 'react';

import webSocketClient, { type EventHandler } from '../services/WebSocketClient';
import type { ExperienceUpdate, PushNotification, TrustScoreUpdate } from '../types/realtime';

export type PushCallback<T> = (payload: T) => void;

export interface RealtimeUpdateOptions {
  onExperienceUpdate?: PushCallback<ExperienceUpdate>;
  onTrustScoreUpdate?: PushCallback<TrustScoreUpdate>;
  onLimitsUpdate?: PushCallback<Record<string, unknown>>;
  onTaskUpdate?: PushCallback<Record<string, unknown>>;
  onNotification?: PushCallback<PushNotification>;
}

/** Follows the push connection while the screen is shown, and asks for one when it is first shown. */
export function useWebSocketConnection(): { isConnected: boolean; connect: () => void; disconnect: () => void } {
  const [isConnected, setIsConnected] = useState(false);

  useEffect(() => {
    const onConnected = () => setIsConnected(true);
    const onDisconnected = () => setIsConnected(false);
    // Subscribed first, so the "connected" this call brings about is seen.
    webSocketClient.addEventListener('connected', onConnected);
    webSocketClient.addEventListener('disconnected', onDisconnected);
    void webSocketClient.connect();
    return () => {
      webSocketClient.removeEventListener('connected', onConnected);
      webSocketClient.removeEventListener('disconnected', onDisconnected);
    };
  }, []);

  const connect = useCallback(() => {
    void webSocketClient.connect();
  }, []);
  const disconnect = useCallback(() => webSocketClient.disconnect(), []);
  return { isConnected, connect, disconnect };
}

/** Hands each push of `event` to the callback while the screen is shown; a new callback re-subscribes. */
function usePushEvent<T>(event: string, callback: PushCallback<T> | undefined): void {
  useEffect(() => {
    if (!callback) return undefined;
    const wrapper: EventHandler = (payload: T) => callback(payload);
    webSocketClient.addEventListener(event, wrapper);
    return () => webSocketClient.removeEventListener(event, wrapper);
  }, [event, callback]);
}

export function useExperienceUpdate(callback?: PushCallback<ExperienceUpdate>): void {
  usePushEvent('experience-update', callback);
}

export function useTrustScoreUpdate(callback?: PushCallback<TrustScoreUpdate>): void {
  usePushEvent('trustscore-update', callback);
}

export function useLimitsUpdate(callback?: PushCallback<Record<string, unknown>>): void {
  usePushEvent('limits-update', callback);
}

export function useTaskUpdate(callback?: PushCallback<Record<string, unknown>>): void {
  usePushEvent('task-update', callback);
}

export function useNotification(callback?: PushCallback<PushNotification>): void {
  usePushEvent('notification', callback);
}

/** The connection and the five push subscriptions a screen asks for. */
export function useRealtimeUpdates(options: RealtimeUpdateOptions = {}): { isConnected: boolean } {
  const { isConnected } = useWebSocketConnection();
  useExperienceUpdate(options.onExperienceUpdate);
  useTrustScoreUpdate(options.onTrustScoreUpdate);
  useLimitsUpdate(options.onLimitsUpdate);
  useTaskUpdate(options.onTaskUpdate);
  useNotification(options.onNotification);
  return { isConnected };
}
