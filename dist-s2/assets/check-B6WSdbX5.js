import{P as e}from"./index-DMzzJRo-.js";var t=e(`check`,[[`path`,{d:`M20 6 9 17l-5-5`,key:`1gmf2c`}]]);export{t};
//# sourceMappingURL=check-B6WSdbX5.js.map