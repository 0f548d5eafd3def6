// The app update on offer. Lives for the process: nothing clears an offer once found.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/**
 * The version and address stay undefined until the first offer.
 */
export interface UpdateState {
  nativeUpdateAvailable: boolean;
  availableVersion?: string;
  downloadUrl?: string;
  downloading: boolean;
}

export const initialUpdateState: UpdateState = {
  nativeUpdateAvailable: false,
  downloading: false,
};

export const updateSlice = createSlice({
  name: 'update',
  initialState: initialUpdateState,
  reducers: {
    // Sets the flag, version and address together, so a true flag comes with both; a later offer
    // replaces the earlier one.
    setNativeUpdateAvailable: (
      state,
      action: PayloadAction<{ version: string; downloadUrl: string }>,
    ) => {
      state.nativeUpdateAvailable = true;
      state.availableVersion = action.payload.version;
      state.downloadUrl = action.payload.downloadUrl;
    },
    // Independent of the offer: changing it leaves the flag, version and address as they are.
    setDownloading: (state, action: PayloadAction<boolean>) => {
      state.downloading = action.payload;
    },
  },
});

export const { setNativeUpdateAvailable, setDownloading } = updateSlice.actions;
export const updateReducer = updateSlice.reducer;

/**
 * Returns the whole slice state, so its users see each change in it.
 */
export const selectUpdate = (state: { update: UpdateState }): UpdateState => state.update;
