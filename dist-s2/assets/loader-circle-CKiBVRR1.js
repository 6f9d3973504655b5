import{P as e}from"./index-DMzzJRo-.js";var t=e(`loader-circle`,[[`path`,{d:`M21 12a9 9 0 1 1-6.219-8.56`,key:`13zald`}]]);export{t};
//# sourceMappingURL=loader-circle-CKiBVRR1.js.map