import{P as e}from"./index-DMzzJRo-.js";var t=e(`chevron-right`,[[`path`,{d:`m9 18 6-6-6-6`,key:`mthhwq`}]]);export{t};
//# sourceMappingURL=chevron-right-c1-N5-QO.js.map