import { createContext, useContext } from "react";
import type { AssetReader } from "../platform/assets";
import type { Haptics } from "../platform/haptics";
import type { PhotoPicker } from "../platform/photo_picker";
import type { ShareSheet } from "../platform/share";

// The phone services that screens use directly, handed in by the entry point (or a test).

export const AssetsContext = createContext<AssetReader | null>(null);
export const ShareContext = createContext<ShareSheet | null>(null);

/** The app's asset reader; none outside an app that was given one. */
export function useAssets(): AssetReader | null {
  return useContext(AssetsContext);
}

/** The share sheet; none where the phone offers none (its buttons are then left out). */
export function useShareSheet(): ShareSheet | null {
  return useContext(ShareContext);
}

export const HapticsContext = createContext<Haptics | null>(null);

/** The phone's touch feedback; none where the app was given none. */
export function useHaptics(): Haptics | null {
  return useContext(HapticsContext);
}

/** The phone's photo picker, handed in where the app starts; absent, no photo can be taken. */
export const PhotoPickerContext = createContext<PhotoPicker | null>(null);
