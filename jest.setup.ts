// Jest runs without Expo's build-time constants; the app falls back to the local-service defaults.
export {};
