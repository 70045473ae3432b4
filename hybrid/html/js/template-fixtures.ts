/** Pieces of an OA form template as the server writes them, for the tests of the form pages. */

/** A labelled field block: the field's element is the block's third descendant down. */
export const block = (label: string, value: string): string =>
  `<div class="oa-block"><div class="oa-row"><label class="oa-label">${label}</label><div class="oa-value">${value}</div></div></div>`

/** A route panel: its radio button, and the receiver box six levels below the panel. */
export const route = (key: string, name: string): string => `
  <div class="oa-route">
    <div class="oa-route__head"><label><input type="radio" ng-model="tranUser.destTask" name="tranUser.destTask" value="${key}"> ${name}</label></div>
    <div class="oa-route__body"><div class="oa-route__row"><div class="oa-route__cell"><div class="oa-route__users"><div class="oa-route__box">
      <selector ng-model="tranUser.${key}"></selector>
    </div></div></div></div></div>
  </div>`
