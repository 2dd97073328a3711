import { DialogAction, DialogBox, DialogText, showDialog } from '../../components/ui/dialog';

/** Asks before a remote file is deleted: true only for "确定"; closing it any other way is false. */
export async function showDeleteConfirm(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <DialogBox
      title="确定删除吗"
      actions={<DialogAction text="确定" primary onPress={() => close(true)} />}
    >
      <DialogText>删除后无法恢复</DialogText>
    </DialogBox>
  ));
  return answer === true;
}
