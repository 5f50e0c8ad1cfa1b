// "我的会员": the members of both levels, with their level and who brought them in.
import { computed, reactive } from 'vue'
import { get_fx_tj } from '@/api/promotion'
import { loadFlags, runLoad } from '@/common/load'
import { toldRefusal, toMemberEntries, type MemberEntry } from '@/common/promotion'
import type { PageContext } from '@/common/services'

export function agentPage({ app }: PageContext) {
  // The load flags are spread into the same object that load() hands to runLoad, so the list and
  // its loading state live together.
  const state = reactive({ agentList: [] as MemberEntry[], ...loadFlags(), loaded: false })

  function load() {
    runLoad(
      state,
      (options) => get_fx_tj(app.api, options),
      (res) => {
        // Both early exits come before any write, so a refused or list-less answer leaves
        // agentList and loaded as they were.
        if (toldRefusal(app.showMessage, res)) return false
        if (!Array.isArray(res.data)) return false
        const list = toMemberEntries(res.data)
        // An empty answer keeps the entries already held: after 3 members the label still reads
        // 共3人, yet loaded turns true.
        if (list.length) state.agentList = list
        state.loaded = true
      },
    )
  }

  return {
    state,
    countLabel: computed(() => '共' + state.agentList.length + '人'),
    load,
    onLoad() {
      load()
    },
  }
}
