/** The toolkit's modal element with its backdrop, animations and gestures: a chunk of its own. */
export { defineCustomElement as defineModal } from "@ionic/core/components/ion-modal.js";
