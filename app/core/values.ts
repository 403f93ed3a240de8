/**
 * The values that the app shares with the server (`server/src/contract/values.ts`: limits,
 * page caps, office documents, the mobile number rule). That module imports nothing, so
 * that importing it as a value brings nothing of the contract's schemas into the bundle.
 */
export * from '../../server/src/contract/values';
