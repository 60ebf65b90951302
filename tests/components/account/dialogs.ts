// The dialog recorder under its older address; it lives in tests/unit/fakes/dialogs.ts.
export * from '../../unit/fakes/dialogs'
