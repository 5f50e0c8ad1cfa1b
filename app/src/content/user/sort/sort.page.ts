// "分销排行榜": the promoters by income, with the shopper's own income and place.
import { computed, reactive } from 'vue'
import { get_user_fx_sort } from '@/api/promotion'
import { loadFlags, runLoad } from '@/common/load'
import { asRecord, isRecord, num, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import { toldRefusal, toRankingEntries, type RankingEntry } from '@/common/promotion'
import type { PageContext } from '@/common/services'

export const NOT_RANKED = '未上榜'

export function sortPage({ app }: PageContext) {
  const state = reactive({
    list: [] as RankingEntry[],
    rank: NOT_RANKED as number | string,
    self: { money: '0' } as { money: string },
    ...loadFlags(),
    loaded: false,
  })

  function load() {
    runLoad(
      state,
      (options) => get_user_fx_sort(app.api, options),
      (res) => {
        // Both guards return before the first assignment, so a refused answer, or one whose `data`
        // is no record, leaves the list, place and income as they were.
        if (toldRefusal(app.showMessage, res)) return false
        if (!isRecord(res.data)) return false
        const d = res.data
        state.list = toRankingEntries(d.fx_user)
        const pm = num(d.pm)
        // A `pm` of 0 stands for having no place: 0 is shown as "当前排名：未上榜", 3 as "当前排名：3".
        state.rank = pm === 0 ? NOT_RANKED : pm
        // An empty income becomes '0', so the label never ends at its colon.
        state.self = { money: text(asRecord(d.my).money) || '0' }
        // Set last, and not set back here: a later failed load leaves it true.
        state.loaded = true
      },
    )
  }

  return {
    state,
    earnedLabel: computed(() => '已赚佣金:' + state.self.money),
    rankLabel: computed(() => '当前排名：' + state.rank),
    picture: (path: string) => pictureUrl(app.imageBase, path),
    load,
    onLoad() {
      load()
    },
  }
}
