// The Element Plus components the console draws, registered once by name, so the bundle holds
// only these; its Chinese texts come from the zh-cn locale given to el-config-provider.
import type { App } from 'vue'
import {
  ElAlert, ElAside, ElBadge, ElButton, ElCard, ElCascader, ElCheckbox, ElCol, ElConfigProvider, ElContainer, ElDatePicker, ElDescriptions,
  ElDescriptionsItem, ElDialog, ElDivider, ElDrawer, ElEmpty, ElForm, ElFormItem, ElHeader, ElImage, ElInput, ElInputNumber, ElMain, ElMenu,
  ElMenuItem, ElOption, ElProgress, ElRadioButton, ElRadioGroup, ElRow, ElSelect, ElSkeleton, ElSwitch, ElTable, ElTableColumn, ElTabPane,
  ElTabs, ElTag, ElTimeline, ElTimelineItem, ElLoading,
} from 'element-plus'
import 'element-plus/dist/index.css'

const components = [
  ElAlert, ElAside, ElBadge, ElButton, ElCard, ElCascader, ElCheckbox, ElCol, ElConfigProvider, ElContainer, ElDatePicker, ElDescriptions,
  ElDescriptionsItem, ElDialog, ElDivider, ElDrawer, ElEmpty, ElForm, ElFormItem, ElHeader, ElImage, ElInput, ElInputNumber, ElMain, ElMenu,
  ElMenuItem, ElOption, ElProgress, ElRadioButton, ElRadioGroup, ElRow, ElSelect, ElSkeleton, ElSwitch, ElTable, ElTableColumn, ElTabPane,
  ElTabs, ElTag, ElTimeline, ElTimelineItem,
]

export function useElement(app: App): void {
  for (const c of components) app.use(c)
  app.use(ElLoading)
}
