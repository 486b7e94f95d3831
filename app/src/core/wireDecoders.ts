// Loaded only through `wireDecoders()`: the validator and the schemas stay out of the start script.
export { ContractError, decode, tryDecode } from '@brisvale/contract/decode';
export * from '@brisvale/contract/schemas';
