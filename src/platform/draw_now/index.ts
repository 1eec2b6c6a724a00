// The web side states the contract for the type checker; Metro and Jest pick the platform file.
export * from './index.web';
