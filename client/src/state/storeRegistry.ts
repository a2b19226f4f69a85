import { createPinia, getActivePinia, setActivePinia } from 'pinia';

// The stores of the signed-in screens share one registry, made when the first of them loads: the sign-in
// screen uses none, so its first load does not carry the store library. A test sets its own before it
// uses a store.
if (!getActivePinia()) setActivePinia(createPinia());
